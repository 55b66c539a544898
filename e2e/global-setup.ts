import { execFileSync } from 'node:child_process';

/** The browser tests run against the production build that the stand-in serves. */
export default function globalSetup(): void {
  execFileSync(process.execPath, ['scripts/build.mjs', '--if-needed'], { stdio: 'inherit' });
}
