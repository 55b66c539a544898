import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ourIds } from '../../records/ids.ts';
import type { Open } from '../../records/ids.ts';
import { ourRecords } from '../../records/index.ts';
import type {
  ClockBody,
  PictureUpload,
  PicturesSaved,
  SROLabour,
  UploadImageInfo,
} from '../../records/orders.ts';
import type { Context, SessionUser } from './context.ts';
import { assertAssigned, assertSelf, fail, sessionUser } from './context.ts';
import {
  checkPicture,
  dataUrlBytesInPlace,
  decodePictureDataUrl,
  maxUploadPixels,
} from './images.ts';
import type { DecodedPicture } from './images.ts';
import { pictureBodies, pictureBody, uploadGate } from './large-bodies.ts';
import type { PictureBody, UploadLimits } from './large-bodies.ts';
import { savePictures } from './picture-store.ts';
import { labourRecord } from './records.ts';
import type { LabourRow } from './records.ts';
import { localDateTime } from './time.ts';

/**
 * Photos travel as Base64 inside one JSON body, so the upload may be large; so may a clock-off,
 * which sends back the entry whole with the pictures just uploaded from it.
 */
export const pictureBodyLimit = 64 * 1024 * 1024;

const labourSelect = 'SELECT * FROM labours WHERE id = ?';

function labourById(ctx: Context, id: number): LabourRow | undefined {
  return ctx.db.get(labourSelect, id) as LabourRow | undefined;
}

// One address for both directions: the body's isClockOn says which is meant. The entry travels
// whole; fields the service does not read are ignored and never stored.
type ClockOnBody = Extract<ClockBody, { isClockOn: true }>;
type ClockOffBody = Extract<ClockBody, { isClockOn: false }>;

function clockOn(ctx: Context, user: SessionUser, sro: string, b: ClockOnBody): Open<SROLabour> {
  if (b.sro !== sro) fail(400, "The entry's sro must match the address");
  assertAssigned(ctx, user, sro);
  if (!ctx.db.get('SELECT 1 AS ok FROM lines WHERE sro = ? AND line = ?', sro, b.line))
    fail(404, `Line ${b.line} was not found on ${sro}`);
  assertSelf(user, b.createdBy, 'createdBy');
  return ctx.db.transaction(() => {
    const open = ctx.db.get(
      'SELECT * FROM labours WHERE created_by_user = ? AND is_clock_on = 1',
      user.id,
    ) as LabourRow | undefined;
    if (open) fail(409, `You are already clocked on ${open.sro} line ${open.line}`);
    const { lastInsertRowid } = ctx.db.run(
      `INSERT INTO labours (sro, line, is_clock_on, created_by_user, created_by, start_date_time, partners)
       VALUES (?, ?, 1, ?, ?, ?, '[]')`,
      sro,
      b.line,
      user.id,
      JSON.stringify(b.createdBy),
      localDateTime(),
    );
    return labourRecord(ctx.db.one(labourSelect, lastInsertRowid) as LabourRow);
  });
}

function clockOff(ctx: Context, user: SessionUser, sro: string, b: ClockOffBody): Open<SROLabour> {
  const entry = labourById(ctx, b.id);
  if (!entry) fail(404, `Labour entry ${b.id} was not found`);
  if (entry.sro !== sro || (b.sro !== undefined && b.sro !== sro))
    fail(400, "The entry's sro must match the address");
  assertAssigned(ctx, user, sro);
  assertSelf(user, b.updatedBy, 'updatedBy');
  if (entry.created_by_user !== user.id) fail(403, 'Only the user who clocked on can clock off');
  if (entry.is_clock_on !== 1) fail(409, `Labour entry ${entry.id} is already clocked off`);
  // a note of blanks counts as written, as the app lets it through
  if (typeof b.transactionNotes !== 'string' || b.transactionNotes === '')
    fail(400, 'transactionNotes is required');
  if (b.workCodeId === undefined || b.workCodeId === null) fail(400, 'workCodeId is required');
  const workCode = ctx.db.get(
    'SELECT code, description FROM work_codes WHERE id = ?',
    b.workCodeId,
  ) as { code: string; description: string } | undefined;
  if (!workCode) fail(400, `Unknown work code ${b.workCodeId}`);
  const partners = [...new Set(b.partners ?? [])];
  for (const p of partners) {
    if (!ctx.db.get('SELECT 1 AS ok FROM partners WHERE partner_id = ?', p))
      fail(400, `Unknown partner ${p}`);
  }
  ctx.db.run(
    `UPDATE labours SET is_clock_on = 0, end_date_time = ?, work_code_id = ?, work_code = ?, work_description = ?,
       partners = ?, transaction_notes = ?, updated_by = ? WHERE id = ? AND is_clock_on = 1`,
    localDateTime(),
    b.workCodeId,
    workCode.code,
    workCode.description,
    JSON.stringify(partners),
    b.transactionNotes,
    JSON.stringify(b.updatedBy),
    entry.id,
  );
  return labourRecord(ctx.db.one(labourSelect, entry.id) as LabourRow);
}

/** One picture of an upload, decoded where it lies in the body when it can be. */
async function decodePicture(
  body: PictureBody | undefined,
  at: number,
  text: string,
  left: number,
): Promise<DecodedPicture | string> {
  const where = body?.pictures[at];
  if (!body || !where) return decodePictureDataUrl(text, left);
  if (!where.plain) {
    const unescaped = JSON.parse(
      body.bytes.toString('utf8', where.start - 1, where.end + 1),
    ) as string;
    return decodePictureDataUrl(unescaped, left);
  }
  const bytes = dataUrlBytesInPlace(body.bytes, where.start, where.end);
  return typeof bytes === 'string' ? bytes : checkPicture(bytes, left);
}

export function labourRoutes(app: FastifyInstance, ctx: Context, uploads: UploadLimits): void {
  // both routes take large bodies, and share one bound on how many are read at once
  const gate = uploadGate(uploads);

  void app.register(async (clock) => {
    // the pictures a clock-off carries back are not read: its body is let go once parsed
    pictureBodies(clock, false);
    clock.post<{ Params: { sro: string }; Body: ClockBody }>(
      '/sros/:sro/clock',
      {
        schema: { params: Type.Object({ sro: ourIds.sro }), body: ourRecords.ClockBody },
        bodyLimit: pictureBodyLimit,
        onRequest: gate,
        // the entry as stored, opened or closed
        config: { reply: ourRecords.SROLabour },
      },
      async (req) => {
        const user = sessionUser(req);
        const b = req.body;
        return b.isClockOn
          ? clockOn(ctx, user, req.params.sro, b)
          : clockOff(ctx, user, req.params.sro, b);
      },
    );
  });

  void app.register(async (images) => {
    pictureBodies(images, true);
    images.post<{ Params: { sro: string }; Body: PictureUpload }>(
      '/sros/:sro/image',
      {
        bodyLimit: pictureBodyLimit,
        onRequest: gate,
        schema: { params: Type.Object({ sro: ourIds.sro }), body: ourRecords.PictureUpload },
        config: { reply: ourRecords.PicturesSaved },
      },
      async (req): Promise<PicturesSaved> => {
        const body = pictureBody(req);
        try {
          const user = sessionUser(req);
          const { sro } = req.params;
          const b = req.body;
          const entry = labourById(ctx, b.id);
          if (!entry) fail(404, `Labour entry ${b.id} was not found`);
          if (entry.sro !== sro || (b.sro !== undefined && b.sro !== sro))
            fail(400, "The entry's sro must match the address");
          assertAssigned(ctx, user, sro);
          assertSelf(user, b.createdBy, 'createdBy');

          // every picture is checked before any is written, so a bad one stores nothing
          const pictures: DecodedPicture[] = [];
          let left = maxUploadPixels;
          for (const [i, text] of b.base64EncodedImages.entries()) {
            const decoded = await decodePicture(body, i, text, left);
            if (typeof decoded === 'string') fail(400, `Picture ${i + 1} ${decoded}`);
            left -= decoded.width * decoded.height;
            pictures.push(decoded);
          }
          const createdAt = localDateTime();
          const names = savePictures(ctx.db, ctx.files, ctx.imagesDir, pictures, (stored) => {
            for (const name of stored) {
              ctx.db.run(
                'INSERT INTO images (labour_id, file_name, is_before, created_at) VALUES (?, ?, ?, ?)',
                entry.id,
                name,
                b.isBefore ? 1 : 0,
                createdAt,
              );
            }
          });
          return { uploaded: names.length };
        } finally {
          // the pictures are written (or refused): nothing reads the body any more
          body?.free();
        }
      },
    );
  });

  app.get<{ Params: { id: number } }>(
    '/labors/:id/clockoff',
    {
      schema: { params: Type.Object({ id: ourIds.labour }) },
      config: { reply: ourRecords.UploadImageInfo },
    },
    async (req): Promise<UploadImageInfo> => {
      const user = sessionUser(req);
      const entry = labourById(ctx, req.params.id);
      if (!entry) fail(404, `Labour entry ${req.params.id} was not found`);
      assertAssigned(ctx, user, entry.sro);
      const { beforeImgCount, afterImgCount } = ctx.db.one(
        `SELECT COALESCE(SUM(is_before), 0) AS beforeImgCount, COALESCE(SUM(1 - is_before), 0) AS afterImgCount
       FROM images WHERE labour_id = ?`,
        entry.id,
      ) as { beforeImgCount: number; afterImgCount: number };
      return { beforeImgCount, afterImgCount };
    },
  );
}
