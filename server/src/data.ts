import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from './auth.ts';
import { Db } from './db.ts';
import { sweepPictures } from './picture-store.ts';
import { imagesMissing, seed, seedUsers } from './seed.ts';
import { StartupError, isSystemError } from './storage.ts';
import type { DataFiles } from './storage.ts';

export interface DataOptions {
  dataDir: string;
  demoPassword: string;
  reseed?: boolean;
  seedOrders?: number;
}

export interface Data {
  db: Db;
  imagesDir: string;
  /** Puts the seed back, with the synthetic orders the data was seeded with. */
  reseed: () => void;
}

/**
 * Opens the data folder: checks that it can be written, opens the database, and seeds it when
 * asked to, when it was never seeded, or when the seed is no longer whole.
 */
export function openData(opts: DataOptions, files: DataFiles): Data {
  const imagesDir = join(opts.dataDir, 'images');
  const hashes = new Map<string, string>();
  const passwordHash = (userName: string): string => {
    // scrypt is slow on purpose; one hash per user per process keeps reseeding quick
    let h = hashes.get(userName);
    if (!h) hashes.set(userName, (h = hashPassword(opts.demoPassword)));
    return h;
  };

  let db: Db | undefined;
  let seedOrders = 0;
  const reseedInto = (target: Db): void => {
    seed(target, { imagesDir, seedOrders, passwordHash });
    target.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      'seedOrders',
      String(seedOrders),
    );
  };
  try {
    mkdirSync(opts.dataDir, { recursive: true });
    // a folder that cannot be written is found now, not at the first clock-on
    const probe = join(opts.dataDir, `.write-check-${process.pid}`);
    files.remove(probe);
    files.write(probe, Buffer.from('ok'));
    files.remove(probe);
    db = new Db(join(opts.dataDir, 'stand-in.sqlite'));
    db.raw.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const seeded = db.get('SELECT value FROM meta WHERE key = ?', 'seedOrders') as
      { value: string } | undefined;
    // without an explicit count, reseeding keeps the synthetic orders the data was seeded with
    seedOrders = opts.seedOrders ?? Number(seeded?.value ?? 0);
    const users = db.one('SELECT COUNT(*) AS n FROM users') as { n: number };
    const usersPresent = users.n === seedUsers().length;
    if (
      opts.reseed ||
      !seeded ||
      !usersPresent ||
      seeded.value !== String(seedOrders) ||
      imagesMissing(imagesDir)
    ) {
      reseedInto(db);
    } else {
      // the demo password is a setting: a changed DEMO_PASSWORD takes effect without reseeding
      for (const u of seedUsers())
        db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash(u.userName), u.id);
      // what a crash left between writing a picture and committing its row
      sweepPictures(db, files, imagesDir);
    }
  } catch (err) {
    db?.close();
    throw isSystemError(err) ? new StartupError(opts.dataDir, err) : err;
  }
  const opened = db;
  return { db: opened, imagesDir, reseed: () => reseedInto(opened) };
}
