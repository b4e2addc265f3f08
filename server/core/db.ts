/*
 * Opens and deletes the SQLite file of a data folder, and brings its tables and seed data up to
 * date. An opened handle goes to migrateAndSeed, which records finished steps in two tables, so a
 * second run skips them. The migrations of all families come before the first seed, so a seed can
 * use another family's tables.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { createRng, hashSeed } from './rng.ts'
import type { DB, Family } from './types.ts'

export const DB_FILE = 'stand-in.sqlite'

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  return db
}

export function removeDatabase(dataDir: string): void {
  // WAL mode keeps side files beside the database, and they must go with it; force accepts absent
  // ones.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(dataDir, DB_FILE + suffix), { force: true })
}

/**
 * Applies each family's migrations not yet applied (tracked by family name and index), then seeds each
 * family not yet seeded. Every step is its own transaction, so a failing script leaves nothing half done.
 */
export function migrateAndSeed(db: DB, families: readonly Family[], now: number): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    family TEXT NOT NULL, idx INTEGER NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (family, idx));
    CREATE TABLE IF NOT EXISTS seeds (family TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL);`)
  const applied = db.prepare('SELECT 1 FROM migrations WHERE family = ? AND idx = ?')
  const mark = db.prepare('INSERT INTO migrations (family, idx, applied_at) VALUES (?, ?, ?)')
  for (const fam of families) {
    fam.migrations.forEach((sql, idx) => {
      // The position in the array is the identity, so new scripts go at the end: one inserted at
      // the front would shift the rest.
      if (applied.get(fam.name, idx)) return
      db.transaction(() => {
        db.exec(sql)
        mark.run(fam.name, idx, now)
      })()
    })
  }
  const seeded = db.prepare('SELECT 1 FROM seeds WHERE family = ?')
  const markSeed = db.prepare('INSERT INTO seeds (family, seeded_at) VALUES (?, ?)')
  for (const fam of families) {
    if (!fam.seed || seeded.get(fam.name)) continue
    const seed = fam.seed
    db.transaction(() => {
      seed({ db, rng: createRng(hashSeed(fam.name)), now })
      markSeed.run(fam.name, now)
    })()
  }
}
