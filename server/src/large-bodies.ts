import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { errorCodes } from 'fastify';
import { declaredLength } from './connections.ts';

/** How many large bodies are read at once, and which bodies are large. */
export interface UploadLimits {
  /**
   * Large bodies read and checked at once at most; the next is answered 503 before its body
   * is read. Each is held once in memory while it is read and checked, so together they take
   * at most this many times the 64 MB limit.
   */
  atOnce: number;
  /** A body larger than this, or of a length not given beforehand, is large. */
  aboveBytes: number;
}

export const defaultUploadLimits: UploadLimits = {
  // 8 x 64 MB = 512 MB at the worst: the photos of eight leads sending in the same minutes
  atOnce: 8,
  aboveBytes: 1024 * 1024,
};

/** Seconds a refused upload is asked to wait. */
const retryAfterSeconds = 60;
const noRoomForUpload =
  'The service is receiving as many uploads as it can right now, so nothing was saved. Please try again in a minute.';

/**
 * At most `atOnce` large bodies are read at once. A route's own first step after the token
 * check: the one past the bound is answered at once, before its body is read, so the phone
 * learns that nothing was saved instead of sending it all first.
 */
export function uploadGate(limits: UploadLimits): onRequestHookHandler {
  let reading = 0;
  return (req, reply, done) => {
    const length = declaredLength(req);
    const limit = req.routeOptions.bodyLimit;
    // small, or refused as too large before anything is read
    if (length !== undefined && (length <= limits.aboveBytes || length > limit)) {
      done();
      return;
    }
    if (reading >= limits.atOnce) {
      req.log.warn(`${reading} large bodies are being read: one more refused`);
      // answered as any body answered unread: up to 1 MB it is read and dropped, so that the
      // answer is not lost in a reset while the phone still sends; a larger one's connection closes
      void reply
        .code(503)
        .header('Retry-After', String(retryAfterSeconds))
        .send({ message: noRoomForUpload });
      return;
    }
    reading++;
    // the reply is sent or the connection gone: the body is no longer held
    reply.raw.once('close', () => reading--);
    done();
  };
}

/** Where one picture's text lies in a body, between its quotes. */
export interface PictureText {
  start: number;
  end: number;
  /** ASCII without escapes, as every picture sent by a browser or phone is: decoded in place. */
  plain: boolean;
}

/** A large body as read: its bytes and where the pictures of `base64EncodedImages` lie. */
export interface PictureBody {
  bytes: Buffer;
  /** Each item of the last top-level `base64EncodedImages` that is a text, by its place. */
  pictures: (PictureText | undefined)[];
  /** Gives the body's memory back at once; call when nothing reads it any more. */
  free(): void;
}

const bodies = new WeakMap<FastifyRequest, PictureBody>();

/** The pictures of a request whose body `pictureBodies` read; none for others. */
export function pictureBody(req: FastifyRequest): PictureBody | undefined {
  return bodies.get(req);
}

const picturesKey = 'base64EncodedImages';
/** What a body may hold beside its pictures: as much as any other body. */
const restLimit = 1024 * 1024;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The body's bytes in one buffer of its own, which `free` can give back at once. */
function readWhole(payload: Readable, declared: number | undefined, limit: number) {
  return new Promise<{ bytes: Buffer; free: () => void }>((resolve, reject) => {
    if (declared !== undefined && declared > limit) {
      reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    // one buffer of the stated length from the start: the system gives it memory as it fills
    let store = declared === undefined ? undefined : new ArrayBuffer(declared);
    const chunks: Buffer[] = [];
    let received = 0;
    const stop = (err: Error) => {
      payload.removeAllListeners('data');
      reject(err);
    };
    payload.on('data', (chunk: Buffer) => {
      if (received + chunk.length > (declared ?? limit)) {
        stop(
          declared === undefined
            ? new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE()
            : new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH(),
        );
        return;
      }
      if (store) new Uint8Array(store, received, chunk.length).set(chunk);
      else chunks.push(chunk);
      received += chunk.length;
    });
    let ended = false;
    payload.once('error', (err) => stop(Object.assign(err, { statusCode: 400 })));
    // the connection went before the body was whole
    payload.once('close', () => {
      if (!ended) stop(Object.assign(new Error('The request was aborted'), { statusCode: 400 }));
    });
    payload.once('end', () => {
      ended = true;
      if (declared !== undefined && received !== declared) {
        reject(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
        return;
      }
      if (!store) {
        store = new ArrayBuffer(received);
        let at = 0;
        for (const chunk of chunks.splice(0)) {
          new Uint8Array(store, at, chunk.length).set(chunk);
          at += chunk.length;
        }
      }
      const whole = store;
      resolve({
        bytes: Buffer.from(whole, 0, received),
        free: () => {
          if (!whole.detached) whole.transfer(0);
        },
      });
    });
    payload.resume();
  });
}

const invalidJson = () => new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();

/** Where the text that starts after the quote at `from - 1` ends: its closing quote. */
function closingQuote(bytes: Buffer, from: number): number {
  for (let at = from; ;) {
    const quote = bytes.indexOf(QUOTE, at);
    if (quote < 0) throw invalidJson();
    let slashes = 0;
    while (quote - slashes - 1 >= from && bytes[quote - slashes - 1] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

/** A key's text; long keys cannot be the one looked for and are not read. */
function keyText(bytes: Buffer, start: number, end: number): string | undefined {
  if (end - start > 6 * picturesKey.length) return undefined;
  const raw = bytes.toString('utf8', start, end);
  if (!raw.includes('\\')) return raw;
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    throw invalidJson();
  }
}

/**
 * Whether a picture's text is plain ASCII; refuses one that JSON does not allow (a raw control
 * character, a wrong escape), as parsing the whole body would have.
 */
function isPlainText(bytes: Buffer, start: number, end: number): boolean {
  const escaped = bytes.subarray(start, end).indexOf(BACKSLASH) >= 0;
  let ascii = true;
  for (let at = start; at < end; at += 64 * 1024) {
    const piece = bytes.toString('latin1', at, Math.min(at + 64 * 1024, end));
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f]/.test(piece)) throw invalidJson();
    if (ascii && /[^\u0020-\u007f]/.test(piece)) ascii = false;
  }
  if (escaped) {
    try {
      JSON.parse(bytes.toString('utf8', start - 1, end + 1));
    } catch {
      throw invalidJson();
    }
  }
  return ascii && !escaped;
}

/**
 * The body without the texts of its pictures, which are left where they lie, each as an empty
 * text in their place: the rest is parsed as any JSON body is, the pictures decoded from the
 * body's own bytes. Only the items of the top-level `base64EncodedImages` are taken out.
 */
export function setPicturesAside(bytes: Buffer): {
  rest: string;
  pictures: (PictureText | undefined)[];
} {
  const pieces: Buffer[] = [];
  let restLength = 0;
  let copiedFrom = 0;
  const keep = (to: number) => {
    restLength += to - copiedFrom;
    if (restLength > restLimit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    pieces.push(bytes.subarray(copiedFrom, to));
  };
  const open: number[] = []; // the brackets of the values the scan is inside
  let atKey = false;
  let lastKey: string | undefined;
  let afterColon = false;
  let list: (PictureText | undefined)[] | undefined;
  let item = 0;
  let pictures: (PictureText | undefined)[] = [];
  for (let at = 0; at < bytes.length;) {
    const c = bytes[at];
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      at++;
      continue;
    }
    const listOfPictures = afterColon && open.length === 1 && lastKey === picturesKey;
    afterColon = false;
    if (c === QUOTE) {
      const end = closingQuote(bytes, at + 1);
      if (open.at(-1) === 0x7b && atKey) {
        if (open.length === 1) lastKey = keyText(bytes, at + 1, end);
        atKey = false;
      } else if (list && open.length === 2) {
        list[item] = { start: at + 1, end, plain: isPlainText(bytes, at + 1, end) };
        keep(at + 1);
        copiedFrom = end;
      }
      at = end + 1;
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      open.push(c);
      atKey = c === 0x7b;
      if (c === 0x5b && listOfPictures) {
        list = [];
        item = 0;
      }
    } else if (c === 0x7d || c === 0x5d) {
      open.pop();
      if (list && open.length === 1) {
        pictures = list;
        list = undefined;
      }
    } else if (c === 0x2c) {
      if (open.at(-1) === 0x7b) atKey = true;
      else if (list && open.length === 2) item++;
    } else if (c === 0x3a) {
      afterColon = true;
    }
    at++;
  }
  keep(bytes.length);
  return { rest: Buffer.concat(pieces).toString('utf8'), pictures };
}

/**
 * JSON bodies of the routes registered on `app` are read into one buffer with their pictures
 * left in it (`pictureBody`), instead of as a text, its parsed copy and every picture's bytes
 * beside. With `keepPictures` off the pictures are not wanted and the body is freed at once.
 */
export function pictureBodies(app: FastifyInstance, keepPictures: boolean): void {
  const parseRest = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', async (req: FastifyRequest, payload: Readable) => {
    const { bytes, free } = await readWhole(
      payload,
      declaredLength(req),
      req.routeOptions.bodyLimit,
    );
    let body: unknown;
    try {
      const { rest, pictures } = setPicturesAside(bytes);
      body = await new Promise((resolve, reject) => {
        void parseRest(req, rest, (err, parsed) => (err ? reject(err) : resolve(parsed)));
      });
      if (keepPictures) bodies.set(req, { bytes, pictures, free });
    } finally {
      if (!keepPictures || !bodies.has(req)) free();
    }
    return body;
  });
}
