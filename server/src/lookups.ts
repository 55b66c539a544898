import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ourRecords } from '../../records/index.ts';
import type { Item, Partner, UBYM, WorkCode } from '../../records/lookups.ts';
import type { Context } from './context.ts';

export function lookupRoutes(app: FastifyInstance, ctx: Context): void {
  // the app shows each list in the order received, so the order here is the display order
  app.get('/lookup/items', { config: { reply: Type.Array(ourRecords.Item) } }, async () =>
    ctx.db.all<Item>('SELECT id, description FROM items ORDER BY rowid'),
  );
  app.get(
    '/lookup/unitOfMeasurements',
    { config: { reply: Type.Array(ourRecords.UBYM) } },
    async () => ctx.db.all<UBYM>('SELECT id, description FROM units ORDER BY rowid'),
  );
  app.get('/lookup/workcodes', { config: { reply: Type.Array(ourRecords.WorkCode) } }, async () =>
    ctx.db.all<WorkCode>('SELECT id, description FROM work_codes ORDER BY rowid'),
  );
  app.get('/partners', { config: { reply: Type.Array(ourRecords.Partner) } }, async () =>
    ctx.db.all<Partner>('SELECT partner_id AS partnerId, name FROM partners ORDER BY rowid'),
  );
}
