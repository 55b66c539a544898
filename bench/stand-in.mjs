// The stand-in service run inside the benchmark, on a free port with its own throw-away data.
import { join } from 'node:path';
import { temporaryStandIn } from '../server/src/temporary.ts';

export const DEMO_PASSWORD = 'bench-demo-pass';
export const LEAD = 'lead';

const root = join(import.meta.dirname, '..');
export const webRoot = join(root, 'dist/app/browser');

/**
 * Starts a stand-in serving the production build; `seedOrders` adds that many synthetic orders
 * for the lead. Resolves with its address (ending in `/`) and a `stop()`.
 */
export async function startStandIn({ seedOrders = 0 } = {}) {
  const { server, url, stop } = await temporaryStandIn({
    demoPassword: DEMO_PASSWORD,
    webRoot,
    seedOrders,
    listen: true,
  });
  return { url, server, stop };
}
