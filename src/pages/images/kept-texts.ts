// What the upload dialog tells the lead of the pictures it keeps on the phone until they are sent.
import { t, tn } from '../../core/texts';

/** The phone had no room to keep a picture. */
export const noRoomToKeep = (): string => t('KEEP_NO_ROOM');

/** A picture could not be kept for another reason. */
export const notKept = (): string => t('KEEP_FAILED');

/** Photos the camera handed over after the app was restarted, now in the dialog. */
export function restoredNotice(count: number): string {
  return tn('RESTORED_PHOTOS', count);
}

/** Kept pictures that could not be read back as pictures, and were removed. */
export function unreadableNotice(count: number): string {
  return tn('UNREADABLE_PICTURES', count);
}

/** While the service is asked whether the pictures' last upload, which got no answer, arrived. */
export const checkingPhotos = (): string => t('CHECKING_PHOTOS');

/** Pictures being made fit to send (read, turned, made smaller), before their cards show. */
export function preparingNotice(count: number): string {
  return tn('PREPARING_PICTURES', count);
}

/**
 * A picked file the phone cannot read as a picture (`format` names what it is, when its first
 * bytes tell): it is not added, so it is never sent.
 */
export function refusedFile(name: string, format: string | undefined): string {
  return format ? t('REFUSED_FILE_FORMAT', { name, format }) : t('REFUSED_FILE', { name });
}
