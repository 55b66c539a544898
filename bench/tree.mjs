// The builds a run measures: this work tree ("current") and, with `--against <commit>`, that commit
// checked out in a git worktree of its own, with its own `npm ci` and build ("other").
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');
const builtApp = 'dist/app/browser';
// outside the project, so that lint, format checks and type checks never walk into the other tree
const treesDir = join(os.tmpdir(), 'crew-lead-bench-trees');

/** @param {string} cwd @param {string[]} args */
const git = (cwd, ...args) => spawnSync('git', args, { cwd, encoding: 'utf8' });

/**
 * @typedef {object} Tree
 * @property {'current' | 'other'} name
 * @property {string} root the project's folder in that tree
 * @property {string} webRoot its production build
 * @property {string | null} commit
 * @property {boolean | null} dirty
 * @property {string[]} [dirtyPaths]
 * @property {boolean | null} appChanged
 */

/**
 * The commit of `cwd` and whether the work tree differed from it: `dirty` for any change,
 * `appChanged` for one in what the build is made of (then the figures are of uncommitted code).
 */
export function commitOf(cwd) {
  const head = git(cwd, 'rev-parse', 'HEAD');
  if (head.status !== 0) return { commit: null, dirty: null, appChanged: null };
  const changed = git(cwd, 'status', '--porcelain', '--untracked-files=normal').stdout.split('\n');
  const paths = changed.filter(Boolean).map((line) => line.slice(3));
  const app = git(cwd, 'diff', '--quiet', 'HEAD', '--', 'src', 'angular.json', 'package.json');
  return {
    commit: head.stdout.trim(),
    dirty: paths.length > 0,
    ...(paths.length > 0 && { dirtyPaths: paths }),
    appChanged: app.status !== 0,
  };
}

/**
 * This work tree, its build brought up to date first (a failed build leaves the last one, and
 * `buildError` says so).
 * @returns {Tree & { buildError?: string }}
 */
export function currentTree() {
  const build = spawnSync(process.execPath, ['scripts/build.mjs', '--if-needed'], {
    cwd: root,
    stdio: 'inherit',
  });
  return {
    name: 'current',
    root,
    webRoot: join(root, builtApp),
    ...commitOf(root),
    ...(build.status !== 0 && { buildError: `build exited with ${build.status ?? build.signal}` }),
  };
}

/** @param {string} command @param {string[]} args @param {string} cwd */
function run(command, args, cwd) {
  console.log(`\n$ ${[command, ...args].join(' ')}   (in ${cwd})`);
  const done = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (done.status !== 0)
    throw new Error(`${command} ${args.join(' ')} exited with ${done.status ?? done.signal}`);
}

/**
 * `ref` built as its own project: a detached git worktree under the system's temporary folder,
 * `npm ci` and `npm run build` there. A worktree that was built completely before is used again.
 * @param {string} ref
 * @returns {Tree}
 */
export function otherTree(ref) {
  const rev = git(root, 'rev-parse', '--verify', '--quiet', `${ref}^{commit}`);
  if (rev.status !== 0) throw new Error(`--against ${ref}: not a commit of this repository`);
  const commit = rev.stdout.trim();
  const dir = join(treesDir, commit);
  // written beside the worktree once its install and build have both succeeded
  const stamp = `${dir}.built`;
  if (!existsSync(stamp) || !existsSync(join(dir, builtApp, 'index.html'))) {
    // what an interrupted earlier run left goes first
    rmSync(stamp, { force: true });
    git(root, 'worktree', 'remove', '--force', dir);
    rmSync(dir, { recursive: true, force: true });
    git(root, 'worktree', 'prune');
    mkdirSync(treesDir, { recursive: true });
    run('git', ['worktree', 'add', '--detach', dir, commit], root);
    run('npm', ['ci', '--no-audit', '--no-fund'], dir);
    run('npm', ['run', 'build'], dir);
    writeFileSync(stamp, `${commit}\n`);
  } else {
    console.log(`\nThe build of ${commit.slice(0, 7)} in ${dir} is used again.`);
  }
  const head = git(dir, 'rev-parse', 'HEAD').stdout.trim();
  if (head !== commit) throw new Error(`the worktree ${dir} holds ${head}, not ${commit}`);
  return { name: 'other', root: dir, webRoot: join(dir, builtApp), ...commitOf(dir) };
}

/** The worktree's folder and how to remove it, for the end of a run. */
export function removalHint(tree) {
  return `git worktree remove --force ${tree.root} && rm -f ${tree.root}.built`;
}

/** Whether `tree`'s build is what its stand-in serves: the same index.html. */
export function servesBuild(tree, html) {
  return readFileSync(join(tree.webRoot, 'index.html'), 'utf8') === html;
}
