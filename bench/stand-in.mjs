// The stand-in service of one tree, serving that tree's own build: its `npm run serve` in a process
// of its own, on a free port, with throw-away data seeded fresh. It is driven only through the
// settings its README documents (PORT, HOST, DATA_DIR, WEB_ROOT, RESEED, SEED_ORDERS,
// DEMO_PASSWORD), so that an earlier commit's stand-in starts the same way; what an earlier one
// may not know is checked afterwards (the build it serves here, the orders it seeded in startup).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servesBuild } from './tree.mjs';

export const DEMO_PASSWORD = 'bench-demo-pass';
export const LEAD = 'lead';
// seeding thousands of synthetic orders on a loaded machine takes a while
const startLimitMs = 180_000;

/** The process groups of the stand-ins running, ended when the bench exits or is interrupted. */
const running = new Set();
const endAll = () => {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // gone already
    }
  }
};
process.once('exit', endAll);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.once(signal, () => {
    endAll();
    process.exit(130);
  });

/**
 * @typedef {object} StandIn
 * @property {string} url its address, ending in `/`
 * @property {import('./tree.mjs').Tree} tree
 * @property {number} seedOrders the synthetic orders asked for
 * @property {() => Promise<void>} stop
 */

/**
 * Starts `tree`'s stand-in with `seedOrders` synthetic orders for the lead.
 * @param {import('./tree.mjs').Tree} tree
 * @returns {Promise<StandIn>}
 */
export async function startStandIn(tree, { seedOrders = 0 } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'crew-lead-bench-data-'));
  // its own process group, so that stopping it reaches npm's child too
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: tree.root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: tree.webRoot,
      RESEED: '1',
      SEED_ORDERS: String(seedOrders),
      DEMO_PASSWORD,
    },
  });
  running.add(/** @type {number} */ (child.pid));
  // the last lines it wrote, for the message when it fails; the rest of its log is dropped
  const tail = [];
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      running.delete(child.pid);
      resolve({ code, signal });
    }),
  );
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${tree.name} stand-in: no address within ${startLimitMs} ms`)),
      startLimitMs,
    );
    const read = (chunk) => {
      for (const line of String(chunk).split('\n')) {
        if (!line) continue;
        tail.push(line);
        if (tail.length > 20) tail.shift();
        const address = /\bhttp:\/\/127\.0\.0\.1:\d+/.exec(line);
        if (address) {
          clearTimeout(timer);
          resolve(`${address[0]}/`);
        }
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`${tree.name} stand-in exited (${code ?? signal}):\n${tail.join('\n')}`));
    });
  });
  let stopped = null;
  const stop = () => {
    stopped ??= (async () => {
      /** @param {NodeJS.Signals} signal */
      const signalGroup = (signal) => {
        try {
          process.kill(-(/** @type {number} */ (child.pid)), signal);
        } catch {
          // the group has gone already
        }
      };
      if (child.exitCode === null && child.signalCode === null) {
        signalGroup('SIGTERM');
        const late = setTimeout(() => signalGroup('SIGKILL'), 10_000);
        await exited;
        clearTimeout(late);
      }
      rmSync(dataDir, { recursive: true, force: true });
    })();
    return stopped;
  };
  try {
    // an earlier commit's stand-in that ignored WEB_ROOT would serve some other build
    const html = await (await fetch(url)).text();
    if (!servesBuild(tree, html)) throw new Error(`${tree.name} stand-in serves another build`);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, tree, seedOrders, stop };
}
