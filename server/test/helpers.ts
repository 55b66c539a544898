import { readFileSync } from 'node:fs';
import { after, before, beforeEach } from 'node:test';
import type { ServerOptions, StandIn } from '../src/app.ts';
import { createCanvas, encodePng } from '../src/png.ts';
import { temporaryStandIn } from '../src/temporary.ts';

export const password = 'test-pass';

export interface Harness {
  standIn: StandIn;
  dataDir: string;
  signIn(userName?: string): Promise<string>;
  call(
    method: 'GET' | 'POST',
    url: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; json: any; headers: Record<string, unknown>; raw: Buffer }>;
  stop(): Promise<void>;
}

/**
 * A seeded stand-in on a fresh temporary data folder, driven through inject(); every JSON reply
 * is checked against its record.
 */
export async function startStandIn(opts: Partial<ServerOptions> = {}): Promise<Harness> {
  const temporary = await temporaryStandIn({ demoPassword: password, checkReplies: true, ...opts });
  const { server: standIn, dataDir } = temporary;
  const call: Harness['call'] = async (method, url, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token !== undefined) headers.authorization = o.token;
    const res = await standIn.app.inject({
      method,
      url,
      headers,
      ...(o.body === undefined ? {} : { payload: o.body as object }),
    });
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, json, headers: res.headers, raw: res.rawPayload };
  };
  return {
    standIn,
    dataDir,
    call,
    async signIn(userName = 'lead') {
      const res = await call('POST', '/api/auth', { body: { username: userName, password } });
      if (res.status !== 200) throw new Error(`sign-in of ${userName} failed: ${res.status}`);
      return res.json.token as string;
    },
    stop: () => temporary.stop(),
  };
}

export interface FileHarness extends Harness {
  /** The lead's token, signed in once the stand-in has started. */
  readonly token: string;
}

/**
 * One seeded stand-in for the tests of a file, started before the first, the lead signed in, and
 * stopped after the last; unless asked otherwise, the seed is put back before each test.
 */
export function standInForFile(
  opts: Partial<ServerOptions> = {},
  { reseed = true }: { reseed?: boolean } = {},
): FileHarness {
  let started: Harness | undefined;
  let token = '';
  const harness = (): Harness => {
    if (!started) throw new Error('the stand-in starts before the first test');
    return started;
  };
  before(async () => {
    started = await startStandIn(opts);
    token = await started.signIn('lead');
  });
  if (reseed) beforeEach(() => harness().standIn.reseed());
  after(() => started?.stop());
  return {
    get standIn() {
      return harness().standIn;
    },
    get dataDir() {
      return harness().dataDir;
    },
    get token() {
      return token;
    },
    signIn: (userName) => harness().signIn(userName),
    call: (method, url, o) => harness().call(method, url, o),
    stop: () => harness().stop(),
  };
}

// exactly what the app sends to clock on
export const clockOnBody = (line: number, createdBy: unknown = 1001, sro = 'SRO-24031') => ({
  base64EncodedImages: [],
  isBefore: true,
  sro,
  line,
  isClockOn: true,
  createdBy,
});

export const pngBytes = encodePng(createCanvas(4, 3, [200, 40, 40]));
// a 24x18 photo as a browser's canvas encodes it at quality 0.5, as the camera path sends JPEGs
export const jpegBytes = readFileSync(new URL('fixtures/site.jpg', import.meta.url));

export const dataUrl = (type: string, bytes: Buffer): string =>
  `data:${type};base64,${bytes.toString('base64')}`;
