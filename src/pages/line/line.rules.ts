import { isEmptyId } from '../../models/shapes';
import type { SROLabour, UploadImageInfo } from '../../models/sro';
import type { User } from '../../models/user.model';

export type LineSegment = 'labour' | 'material' | 'images';

export const BEFORE_IMAGES_MISSING = "Before work images hasn't uploaded yet.";

/** Counts are only asked for an open entry the service knows. */
export function needsImageCounts(labour: SROLabour): boolean {
  return !isEmptyId(labour.id) && labour.isClockOn === true;
}

/** The info text after a count reply; a count sent as text never counts as zero. */
export function infoMessage(info: UploadImageInfo): string {
  return info.beforeImgCount === 0 ? BEFORE_IMAGES_MISSING : '';
}

/** The before-work camera works only on an open entry while the app is clocked on. */
export function cameraEnabled(labour: SROLabour, clockStatus: boolean): boolean {
  return labour.isClockOn === true && clockStatus;
}

export type FooterAction = 'clockOn' | 'clockOff' | 'addMaterial';

export interface FooterButton {
  action: FooterAction;
  text: string;
  disabled: boolean;
}

export interface FooterState {
  segment: LineSegment | undefined;
  labour: SROLabour;
  clockStatus: boolean;
  imagesInfo: UploadImageInfo;
  user: User | null | undefined;
}

/** The one footer button the segment and the current entry call for, if any. */
export function footerButton(s: FooterState): FooterButton | undefined {
  switch (s.segment) {
    case 'labour':
      if (s.labour.isClockOn !== true) {
        return { action: 'clockOn', text: 'Clock On', disabled: s.clockStatus };
      }
      return {
        action: 'clockOff',
        text: 'Proceed to Clock Off',
        disabled: s.imagesInfo.beforeImgCount === 0 || s.user?.id !== s.labour.createdBy,
      };
    case 'material':
      return { action: 'addMaterial', text: 'Add Material', disabled: s.labour.isClockOn !== true };
    default:
      return undefined;
  }
}
