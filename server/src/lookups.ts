import type { FastifyInstance } from 'fastify';
import type { Context } from './context.ts';

export function lookupRoutes(app: FastifyInstance, ctx: Context): void {
  // the app shows each list in the order received, so the order here is the display order
  app.get('/lookup/items', async () =>
    ctx.db.all('SELECT id, description FROM items ORDER BY rowid'),
  );
  app.get('/lookup/unitOfMeasurements', async () =>
    ctx.db.all('SELECT id, description FROM units ORDER BY rowid'),
  );
  app.get('/lookup/workcodes', async () =>
    ctx.db.all('SELECT id, description FROM work_codes ORDER BY rowid'),
  );
  app.get('/partners', async () =>
    ctx.db.all('SELECT partner_id AS partnerId, name FROM partners ORDER BY rowid'),
  );
}
