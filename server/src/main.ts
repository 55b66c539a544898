import { fileURLToPath } from 'node:url';
import { createServer } from './app.ts';
import { StartupError } from './storage.ts';

const project = fileURLToPath(new URL('../../', import.meta.url));
const env = process.env;

const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '127.0.0.1';
const demoPassword = env.DEMO_PASSWORD ?? 'demo-pass-2026';
const seedOrders = env.SEED_ORDERS === undefined ? undefined : Number(env.SEED_ORDERS);
if (seedOrders !== undefined && (!Number.isInteger(seedOrders) || seedOrders < 0)) {
  console.error(`SEED_ORDERS must be a whole number, got "${env.SEED_ORDERS}"`);
  process.exit(1);
}

const standIn = await createServer({
  dataDir: env.DATA_DIR ?? `${project}.data`,
  webRoot: env.WEB_ROOT ?? `${project}dist/app/browser`,
  demoPassword,
  reseed: env.RESEED === '1',
  seedOrders,
  logger: true,
}).catch((err: unknown) => {
  // a data folder that cannot be used is a setting to fix, not a fault to trace
  if (!(err instanceof StartupError)) throw err;
  console.error(err.message);
  process.exit(1);
});
const address = await standIn.app.listen({ port, host });
const shown = address.replace('://[::1]', '://localhost');
console.log(`Crew Lead stand-in: ${shown}/`);
console.log(`API base URL: ${shown}/api/`);
console.log(
  `Demo sign-in: lead / ${env.DEMO_PASSWORD === undefined ? `${demoPassword} (default; set DEMO_PASSWORD to change it)` : 'the value of DEMO_PASSWORD'}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
