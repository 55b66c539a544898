import { readFileSync } from 'node:fs';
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

export const pngBytes = encodePng(createCanvas(4, 3, [200, 40, 40]));
// a 24x18 photo as a browser's canvas encodes it at quality 0.5, as the camera path sends JPEGs
export const jpegBytes = readFileSync(new URL('fixtures/site.jpg', import.meta.url));

export const dataUrl = (type: string, bytes: Buffer): string =>
  `data:${type};base64,${bytes.toString('base64')}`;
