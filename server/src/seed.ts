import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Open } from '../../records/ids.ts';
import type { Item, Partner, UBYM, WorkCode } from '../../records/lookups.ts';
import type { ServiceOrder, ServiceOrderSummary } from '../../records/orders.ts';
import type { User } from '../../records/session.ts';
import type { Db } from './db.ts';
import { sitePhoto, siteMap } from './pictures.ts';
import { syntheticOrders } from './synthetic.ts';
import { daysAgoAt } from './time.ts';

const seedDir = new URL('../seed/', import.meta.url);

// users, orders and the code lists are seeded as the records they are sent as
type SeedUser = Open<User>;
interface SeedLabour {
  id: number;
  sro: string;
  line: number;
  createdBy: number;
  daysAgo: number;
  start: string;
  end?: string;
  open?: boolean;
  workCodeId?: number;
  partners?: string[];
  transactionNotes?: string;
  pictures: { before: number; after: number };
}
interface SeedMaterial {
  sro: string;
  line: number;
  materialId: number;
  quantity: number;
  unitOfMeasurementId: number;
  materialDescriptionNotes?: string;
  createdBy: number;
  daysAgo: number;
  time: string;
}

/** A line's own fields, as a line record carries them. */
type SeedLine = Pick<
  ServiceOrder,
  'sro' | 'line' | 'lineDescription' | 'operationNumber' | 'operationDescription'
>;

function load(name: string): unknown {
  return JSON.parse(readFileSync(new URL(name, seedDir), 'utf8'));
}

// Seed files never change while the process runs; read them once.
let files: ReturnType<typeof loadAll> | undefined;
function loadAll() {
  return {
    users: load('users.json') as SeedUser[],
    partners: load('partners.json') as Partner[],
    items: load('items.json') as Item[],
    units: load('units.json') as UBYM[],
    // a work code's code is sent on the labour entries closed with it
    workCodes: load('workcodes.json') as (WorkCode & { code: string })[],
    orders: load('orders.json') as ServiceOrderSummary[],
    assignments: load('assignments.json') as { sro: string; userId: number }[],
    lines: load('lines.json') as (SeedLine & { partners: string[] })[],
    labours: load('labours.json') as SeedLabour[],
    materials: load('materials.json') as SeedMaterial[],
    siteMaps: load('sitemaps.json') as { sro: string; variant: number }[],
  };
}

export function seedUsers(): SeedUser[] {
  files ??= loadAll();
  return files.users;
}

export interface SeedOptions {
  imagesDir: string;
  /** Hash per user name; hashing is slow, so the caller keeps them across reseeds. */
  passwordHash: (userName: string) => string;
  seedOrders: number;
  leadUserId?: number;
}

function writePicture(imagesDir: string, png: Buffer): string {
  const name = `${randomUUID()}.png`;
  writeFileSync(join(imagesDir, name), png);
  return name;
}

// Children first, so foreign keys never see an orphan.
const clearBusinessData = [
  'DELETE FROM images',
  'DELETE FROM site_maps',
  'DELETE FROM materials',
  'DELETE FROM labours',
  'DELETE FROM line_partners',
  'DELETE FROM lines',
  'DELETE FROM assignments',
  'DELETE FROM orders',
  'DELETE FROM items',
  'DELETE FROM units',
  'DELETE FROM work_codes',
  'DELETE FROM partners',
];

/** Replaces all business data with the seed; users are kept by id so existing sessions survive. */
export function seed(db: Db, opts: SeedOptions): void {
  files ??= loadAll();
  const f = files;
  rmSync(opts.imagesDir, { recursive: true, force: true });
  mkdirSync(opts.imagesDir, { recursive: true });

  db.transaction(() => {
    for (const sql of clearBusinessData) db.run(sql);
    const userIds = f.users.map((u) => u.id);
    db.run(`DELETE FROM users WHERE id NOT IN (${userIds.map(() => '?').join(',')})`, ...userIds);
    for (const u of f.users) {
      db.run(
        `INSERT INTO users (id, user_name, password_hash, profile) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET user_name = excluded.user_name, password_hash = excluded.password_hash, profile = excluded.profile`,
        u.id,
        u.userName,
        opts.passwordHash(u.userName),
        JSON.stringify(u),
      );
    }
    for (const p of f.partners)
      db.run('INSERT INTO partners (partner_id, name) VALUES (?, ?)', p.partnerId, p.name);
    for (const i of f.items)
      db.run('INSERT INTO items (id, description) VALUES (?, ?)', i.id, i.description);
    for (const u of f.units)
      db.run('INSERT INTO units (id, description) VALUES (?, ?)', u.id, u.description);
    for (const w of f.workCodes)
      db.run(
        'INSERT INTO work_codes (id, code, description) VALUES (?, ?, ?)',
        w.id,
        w.code,
        w.description,
      );

    const insertOrder = (o: ServiceOrderSummary) =>
      db.run(
        'INSERT INTO orders (sro, description, customer_name, customer_address, customer_number) VALUES (?, ?, ?, ?, ?)',
        o.sro,
        o.sroDescription,
        o.customerName,
        o.customerAddress,
        o.customerNumber,
      );
    const insertLine = (sro: string, l: Omit<SeedLine, 'sro'>) =>
      db.run(
        'INSERT INTO lines (sro, line, line_description, operation_number, operation_description) VALUES (?, ?, ?, ?, ?)',
        sro,
        l.line,
        l.lineDescription,
        l.operationNumber,
        l.operationDescription,
      );

    for (const o of f.orders) insertOrder(o);
    for (const a of f.assignments)
      db.run('INSERT INTO assignments (sro, user_id) VALUES (?, ?)', a.sro, a.userId);
    for (const l of f.lines) {
      insertLine(l.sro, l);
      for (const p of l.partners)
        db.run(
          'INSERT INTO line_partners (sro, line, partner_id) VALUES (?, ?, ?)',
          l.sro,
          l.line,
          p,
        );
    }

    const workCodes = new Map(f.workCodes.map((w) => [w.id, w]));
    let variant = 0;
    for (const e of f.labours) {
      const wc = e.workCodeId === undefined ? undefined : workCodes.get(e.workCodeId);
      db.run(
        `INSERT INTO labours (id, sro, line, is_clock_on, created_by_user, created_by, updated_by, start_date_time, end_date_time,
           work_code_id, work_code, work_description, partners, transaction_notes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        e.id,
        e.sro,
        e.line,
        e.open ? 1 : 0,
        e.createdBy,
        JSON.stringify(e.createdBy),
        e.open ? null : JSON.stringify(e.createdBy),
        daysAgoAt(e.daysAgo, e.start),
        e.end ? daysAgoAt(e.daysAgo, e.end) : null,
        wc?.id ?? null,
        wc?.code ?? null,
        wc?.description ?? null,
        JSON.stringify(e.partners ?? []),
        e.transactionNotes ?? null,
      );
      const shots: [boolean, number][] = [
        [true, e.pictures.before],
        [false, e.pictures.after],
      ];
      for (const [before, count] of shots) {
        for (let k = 0; k < count; k++) {
          const name = writePicture(opts.imagesDir, sitePhoto(variant++, before));
          db.run(
            'INSERT INTO images (labour_id, file_name, is_before, created_at) VALUES (?, ?, ?, ?)',
            e.id,
            name,
            before ? 1 : 0,
            daysAgoAt(e.daysAgo, before ? e.start : (e.end ?? e.start)),
          );
        }
      }
    }
    for (const m of f.materials) {
      db.run(
        `INSERT INTO materials (sro, line, material_id, quantity, unit_id, trans_date, notes, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        m.sro,
        m.line,
        m.materialId,
        m.quantity,
        m.unitOfMeasurementId,
        daysAgoAt(m.daysAgo, m.time),
        m.materialDescriptionNotes ?? null,
        JSON.stringify(m.createdBy),
      );
    }
    for (const s of f.siteMaps) {
      db.run(
        'INSERT INTO site_maps (sro, file_name) VALUES (?, ?)',
        s.sro,
        writePicture(opts.imagesDir, siteMap(s.variant)),
      );
    }

    const lead = opts.leadUserId ?? f.users[0].id;
    for (const o of syntheticOrders(opts.seedOrders)) {
      insertOrder(o);
      db.run('INSERT INTO assignments (sro, user_id) VALUES (?, ?)', o.sro, lead);
      for (const l of o.lines) insertLine(o.sro, l);
    }
  });
}

/** True when the folder holds no picture files, e.g. after it was deleted by hand. */
export function imagesMissing(imagesDir: string): boolean {
  try {
    return readdirSync(imagesDir).length === 0;
  } catch {
    return true;
  }
}
