import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ServerOptions, type StandIn } from './app.ts';

export interface TemporaryStandIn {
  server: StandIn;
  dataDir: string;
  /** Where it listens, ending in `/`; absent unless asked to listen. */
  url?: string;
  /** Closes it and removes its data. */
  stop(): Promise<void>;
}

/**
 * A stand-in on a fresh data folder of its own, seeded, for tests and benchmarks; with `listen`
 * it also serves on a free loopback port, else it is driven through `inject()`.
 */
export async function temporaryStandIn(
  options: Partial<ServerOptions> & { demoPassword: string; listen?: boolean },
): Promise<TemporaryStandIn> {
  const { listen, ...settings } = options;
  const dataDir = await mkdtemp(join(tmpdir(), 'crew-lead-stand-in-'));
  const server = await createServer({ logger: false, ...settings, dataDir });
  const url = listen ? `${await server.app.listen({ host: '127.0.0.1', port: 0 })}/` : undefined;
  return {
    server,
    dataDir,
    url,
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
