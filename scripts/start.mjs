// Builds the app if its sources changed, then starts the stand-in service that serves it.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (args) =>
  spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

const built = run(['scripts/build.mjs', '--if-needed']);
if (built !== 0) process.exit(built);
process.exit(run(['server/src/main.ts']));
