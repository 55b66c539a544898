// What the upload dialog tells the lead of the pictures it keeps on the phone until they are sent.

export const NO_ROOM_TO_KEEP =
  'The phone has no room left to keep this picture until it is sent. It goes with this upload; if the upload does not go through, take it again.';

export const NOT_KEPT =
  'This picture could not be kept on the phone until it is sent. It goes with this upload; if the upload does not go through, take it again.';

/** Photos the camera handed over after the app was restarted, now in the dialog. */
export function restoredNotice(count: number): string {
  return count === 1
    ? 'A photo you took before the app restarted has been added.'
    : `${count} photos you took before the app restarted have been added.`;
}

/** Kept pictures that could not be read back as pictures, and were removed. */
export function unreadableNotice(count: number): string {
  return count === 1
    ? 'A picture kept on the phone could not be read and has been removed; take it again if it is needed.'
    : `${count} pictures kept on the phone could not be read and have been removed; take them again if they are needed.`;
}

/** While the service is asked whether the pictures' last upload, which got no answer, arrived. */
export const CHECKING_PHOTOS =
  'Checking with the service whether these photos arrived. They cannot be sent again until it answers.';

/** Pictures being made fit to send (read, turned, made smaller), before their cards show. */
export function preparingNotice(count: number): string {
  return count === 1 ? 'Preparing a picture…' : `Preparing ${count} pictures…`;
}

/**
 * A picked file the phone cannot read as a picture (`format` names what it is, when its first
 * bytes tell): it is not added, so it is never sent.
 */
export function refusedFile(name: string, format: string | undefined): string {
  const what = format
    ? `it is a ${format} picture, which this phone cannot read`
    : 'it is not a picture this phone can read';
  return `"${name}" was not added: ${what}. Choose a JPEG or PNG photo.`;
}
