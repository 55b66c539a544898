import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TSchema } from 'typebox';
import { ourRecords } from '../../records/index.ts';
import type { Context } from './context.ts';

// the app shows each list in the order received, so the order here is the display order
const codeLists: { url: string; entry: TSchema; select: string }[] = [
  {
    url: '/lookup/items',
    entry: ourRecords.Item,
    select: 'SELECT id, description FROM items ORDER BY rowid',
  },
  {
    url: '/lookup/unitOfMeasurements',
    entry: ourRecords.UBYM,
    select: 'SELECT id, description FROM units ORDER BY rowid',
  },
  {
    url: '/lookup/workcodes',
    entry: ourRecords.WorkCode,
    select: 'SELECT id, description FROM work_codes ORDER BY rowid',
  },
  {
    url: '/partners',
    entry: ourRecords.Partner,
    select: 'SELECT partner_id AS partnerId, name FROM partners ORDER BY rowid',
  },
];

export function lookupRoutes(app: FastifyInstance, ctx: Context): void {
  for (const { url, entry, select } of codeLists)
    app.get(url, { config: { reply: Type.Array(entry) } }, async () => ctx.db.all(select));
}
