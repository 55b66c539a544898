// The stand-in service run inside the benchmark, on a free port with its own throw-away data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/src/app.ts';

export const DEMO_PASSWORD = 'bench-demo-pass';
export const LEAD = 'lead';

const root = join(import.meta.dirname, '..');
export const webRoot = join(root, 'dist/app/browser');

/**
 * Starts a stand-in serving the production build; `seedOrders` adds that many synthetic orders
 * for the lead. Resolves with its address (ending in `/`) and a `stop()`.
 */
export async function startStandIn({ seedOrders = 0 } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'crew-lead-bench-'));
  const server = await createServer({
    dataDir,
    demoPassword: DEMO_PASSWORD,
    webRoot,
    seedOrders,
    logger: false,
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
