import { fieldText, isEmptyId } from '../../models/shapes';
import type { ServiceOrder, SROLabour, UploadImageInfo } from '../../models/sro';
import type { User } from '../../models/user.model';
import { t } from '../../core/texts';

export type LineSegment = 'labour' | 'material' | 'images';

/**
 * What a dialog hands back when the line detail should show what the service holds (a check
 * after an unanswered save could not tell): the line fetched again, in that segment.
 */
export interface ShowSegment {
  show: LineSegment;
}

export const SHOW_IMAGES: ShowSegment = { show: 'images' };
export const SHOW_MATERIALS: ShowSegment = { show: 'material' };

/** A fetched record is the line asked for: the same order and line number, as text or number. */
export function isSameLine(fresh: Partial<ServiceOrder>, sro: unknown, line: unknown): boolean {
  return (
    fieldText(fresh.sro) !== '' &&
    fieldText(fresh.sro) === fieldText(sro) &&
    fieldText(fresh.line) === fieldText(line)
  );
}

export function isShowSegment(value: unknown): value is ShowSegment {
  const show = (value as Partial<ShowSegment> | null)?.show;
  return show === 'labour' || show === 'material' || show === 'images';
}

/**
 * The app has this line's entry clocked on, but the record shown does not hold it open: the
 * record is older than the clock-on (the lines screen's list, or a load that failed since).
 */
export function olderThanClockOn(
  line: ServiceOrder | undefined,
  clockInfo: SROLabour | null | undefined,
  labour: SROLabour,
): boolean {
  if (!line || !clockInfo || isEmptyId(clockInfo.sro) || isEmptyId(clockInfo.id)) return false;
  const here = clockInfo.sro === line.sro && fieldText(clockInfo.line) === fieldText(line.line);
  return here && !(labour.id === clockInfo.id && labour.isClockOn === true);
}

/** Counts are only asked for an open entry the service knows. */
export function needsImageCounts(labour: SROLabour): boolean {
  return !isEmptyId(labour.id) && labour.isClockOn === true;
}

/** The info text after a count reply; a count sent as text never counts as zero. */
export function infoMessage(info: UploadImageInfo): string {
  return info.beforeImgCount === 0 ? t('BEFORE_IMAGES_MISSING') : '';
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
  /** The record is older than the clock-on of this line (`olderThanClockOn`). */
  outdated?: boolean;
  /**
   * A clock-on is on its way or being checked, or its pictures dialog is open: it may have
   * arrived, and the entry it makes is not yet in the record.
   */
  clockOnUnsettled?: boolean;
  /** A material is on its way or being checked: it may have arrived. */
  materialUnsettled?: boolean;
}

/** The one footer button the segment and the current entry call for, if any. */
export function footerButton(s: FooterState): FooterButton | undefined {
  switch (s.segment) {
    case 'labour':
      // neither "Clock On" nor a clock-off of an entry the record does not hold
      if (s.outdated) return undefined;
      if (s.labour.isClockOn !== true) {
        return {
          action: 'clockOn',
          text: t('CLOCK_ON'),
          disabled: s.clockStatus || s.clockOnUnsettled === true,
        };
      }
      return {
        action: 'clockOff',
        text: t('PROCEED_TO_CLOCK_OFF'),
        // a clock-on found late opens the before-work pictures on this same entry
        disabled:
          s.imagesInfo.beforeImgCount === 0 ||
          s.user?.id !== s.labour.createdBy ||
          s.clockOnUnsettled === true,
      };
    case 'material':
      return {
        action: 'addMaterial',
        text: t('ADD_MATERIAL'),
        disabled: s.labour.isClockOn !== true || s.materialUnsettled === true,
      };
    default:
      return undefined;
  }
}
