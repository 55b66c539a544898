import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ourIds } from '../../records/ids.ts';
import type { Open } from '../../records/ids.ts';
import { ourRecords } from '../../records/index.ts';
import type {
  ListOfSROS,
  Material,
  ServiceOrder,
  ServiceOrderSummary,
  SiteMapImage,
} from '../../records/orders.ts';
import type { Context } from './context.ts';
import { assertAssigned, assertSelf, fail, sessionUser, userIdQuery } from './context.ts';
import { labourRecord, lineRecord, materialRecord } from './records.ts';
import type { ImageRow, LabourRow, LineParts, LineRow, MaterialRow } from './records.ts';
import { localDateTime } from './time.ts';

const lineSelect = `SELECT l.sro, l.line, l.line_description, l.operation_number, l.operation_description,
  o.customer_name, o.customer_address, o.customer_number
  FROM lines l JOIN orders o ON o.sro = l.sro`;

export const materialSelect = `SELECT m.id, m.sro, m.line, m.material_id, i.description AS material_name, m.quantity,
  m.unit_id, u.description AS unit_description, m.trans_date, m.notes, m.created_by
  FROM materials m JOIN items i ON i.id = m.material_id JOIN units u ON u.id = m.unit_id`;

/** Lines of one order with their history, fetched per order rather than per line. */
function linesOf(ctx: Context, sro: string, line?: number): Open<ServiceOrder>[] {
  // optional narrowing to one line; the alias names the table that carries the line number
  const oneLine = (alias: string): string => (line === undefined ? '' : ` AND ${alias}.line = ?`);
  const args = line === undefined ? [sro] : [sro, line];
  // rowid order: lines come as stored, the app sorts them itself
  const lines = ctx.db.all<LineRow>(
    `${lineSelect} WHERE l.sro = ?${oneLine('l')} ORDER BY l.rowid`,
    ...args,
  );
  if (lines.length === 0) return [];
  const labours = ctx.db.all<LabourRow>(
    `SELECT * FROM labours b WHERE b.sro = ?${oneLine('b')} ORDER BY b.id`,
    ...args,
  );
  const materials = ctx.db.all<MaterialRow>(
    `${materialSelect} WHERE m.sro = ?${oneLine('m')} ORDER BY m.id`,
    ...args,
  );
  const images = ctx.db.all<ImageRow>(
    `SELECT i.labour_id, i.file_name, i.is_before, i.created_at, b.line FROM images i JOIN labours b ON b.id = i.labour_id
     WHERE b.sro = ?${oneLine('b')} ORDER BY i.id`,
    ...args,
  );
  const partners = ctx.db.all<{ line: number; partner_id: string }>(
    `SELECT p.line, p.partner_id FROM line_partners p WHERE p.sro = ?${oneLine('p')} ORDER BY p.rowid`,
    ...args,
  );
  return lines.map((l) => {
    const parts: LineParts = {
      labours: labours.filter((r) => r.line === l.line),
      materials: materials.filter((r) => r.line === l.line),
      images: images.filter((r) => r.line === l.line),
      partners: partners.filter((r) => r.line === l.line).map((r) => r.partner_id),
    };
    return lineRecord(l, parts);
  });
}

/** A material is a handful of short fields. */
export const materialBodyLimit = 16 * 1024;
/** More of one material than any job uses, in any unit. */
export const maxQuantity = 100_000;

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { id: number } }>(
    '/sro/users/:id',
    {
      schema: { params: Type.Object({ id: ourIds.user }) },
      config: { reply: ourRecords.ListOfSROS },
    },
    async (req): Promise<Open<ListOfSROS>> => {
      const user = sessionUser(req);
      assertSelf(user, req.params.id, 'The user in the address');
      const serviceOrders = ctx.db.all<ServiceOrderSummary>(
        `SELECT o.sro, o.description AS sroDescription, o.customer_name AS customerName,
         o.customer_address AS customerAddress, o.customer_number AS customerNumber
       FROM assignments a JOIN orders o ON o.sro = a.sro WHERE a.user_id = ? ORDER BY o.rowid`,
        user.id,
      );
      const open = ctx.db.get<LabourRow>(
        'SELECT * FROM labours WHERE created_by_user = ? AND is_clock_on = 1 ORDER BY id DESC LIMIT 1',
        user.id,
      );
      return { serviceOrders, sroLaborDTO: open ? labourRecord(open) : null };
    },
  );

  app.get<{ Params: { sro: string; id: number } }>(
    '/sros/:sro/users/:id',
    {
      schema: { params: Type.Object({ sro: ourIds.sro, id: ourIds.user }) },
      config: { reply: Type.Array(ourRecords.ServiceOrder) },
    },
    async (req) => {
      const user = sessionUser(req);
      assertSelf(user, req.params.id, 'The user in the address');
      assertAssigned(ctx, user, req.params.sro);
      return linesOf(ctx, req.params.sro);
    },
  );

  app.get<{ Params: { sro: string; line: number }; Querystring: { userId: number } }>(
    '/sros/:sro/lines/:line',
    {
      schema: {
        params: Type.Object({ sro: ourIds.sro, line: ourIds.line }),
        querystring: userIdQuery,
      },
      config: { reply: ourRecords.ServiceOrder },
    },
    async (req) => {
      const user = sessionUser(req);
      assertSelf(user, req.query.userId, 'userId');
      assertAssigned(ctx, user, req.params.sro);
      const [line] = linesOf(ctx, req.params.sro, req.params.line);
      if (!line) fail(404, `Line ${req.params.line} was not found on ${req.params.sro}`);
      return line;
    },
  );

  app.get<{ Params: { sro: string }; Querystring: { userId: number } }>(
    '/sros/:sro/sitemaps',
    {
      schema: {
        params: Type.Object({ sro: ourIds.sro }),
        querystring: userIdQuery,
      },
      config: { reply: Type.Array(ourRecords.SiteMapImage) },
    },
    async (req) => {
      const user = sessionUser(req);
      assertSelf(user, req.query.userId, 'userId');
      assertAssigned(ctx, user, req.params.sro);
      return ctx.db.all<SiteMapImage>(
        'SELECT file_name AS imagePath FROM site_maps WHERE sro = ? ORDER BY id',
        req.params.sro,
      );
    },
  );

  app.post<{ Params: { sro: string; line: number }; Body: Material }>(
    '/sros/:sro/lines/:line',
    {
      bodyLimit: materialBodyLimit,
      schema: {
        params: Type.Object({ sro: ourIds.sro, line: ourIds.line }),
        body: ourRecords.Material,
      },
      // the material as the line shows it
      config: { reply: ourRecords.SROMaterial },
    },
    async (req) => {
      const user = sessionUser(req);
      const { sro, line } = req.params;
      const b = req.body;
      if (b.sro !== sro || b.line !== line)
        fail(400, "The material's sro and line must match the address");
      assertSelf(user, b.createdBy, 'createdBy');
      assertAssigned(ctx, user, sro);
      if (!ctx.db.get('SELECT 1 AS ok FROM lines WHERE sro = ? AND line = ?', sro, line))
        fail(404, `Line ${line} was not found on ${sro}`);
      const quantity =
        typeof b.quantity === 'number'
          ? b.quantity
          : /^\s*\d+(\.\d+)?\s*$/.test(b.quantity)
            ? Number(b.quantity)
            : NaN;
      if (!Number.isFinite(quantity) || quantity < 0 || quantity > maxQuantity)
        fail(400, `quantity must be a number from 0 to ${maxQuantity}`);
      if (!ctx.db.get('SELECT 1 AS ok FROM items WHERE id = ?', b.materialId))
        fail(400, `Unknown item ${b.materialId}`);
      if (!ctx.db.get('SELECT 1 AS ok FROM units WHERE id = ?', b.unitOfMeasurementId))
        fail(400, `Unknown unit of measurement ${b.unitOfMeasurementId}`);
      const { lastInsertRowid } = ctx.db.run(
        'INSERT INTO materials (sro, line, material_id, quantity, unit_id, trans_date, notes, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        sro,
        line,
        b.materialId,
        quantity,
        b.unitOfMeasurementId,
        localDateTime(),
        b.materialDescriptionNotes ?? null,
        JSON.stringify(b.createdBy),
      );
      return materialRecord(
        ctx.db.get<MaterialRow>(`${materialSelect} WHERE m.id = ?`, lastInsertRowid)!,
      );
    },
  );
}
