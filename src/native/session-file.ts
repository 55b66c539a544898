import { DurableFile, phoneFiles, type Files } from './app-files';
import { asSessionKeys, type SessionCopy, type SessionKeys } from './session-copy';

/**
 * Phone form of the session copy: a file in the app's own folder, written by the Filesystem
 * plugin, whose call returns once the file is written and closed. Not Preferences: its Android
 * side saves with SharedPreferences' `apply()`, which writes to disk later.
 */
export class FileSessionCopy implements SessionCopy {
  private readonly file: Promise<DurableFile>;

  constructor(files: Files | Promise<Files>) {
    this.file = Promise.resolve(files).then((f) => new DurableFile(f, 'session'));
  }

  async read(): Promise<SessionKeys | undefined> {
    return asSessionKeys(await (await this.file).read());
  }

  async write(keys: SessionKeys): Promise<void> {
    await (await this.file).write(keys);
  }
}

export function fileSessionCopy(): FileSessionCopy {
  return new FileSessionCopy(phoneFiles());
}
