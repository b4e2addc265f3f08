// Small persisted switches of the stand-in (notice, update offer, WeChat test identity).
import type { DB } from './types.ts'

/**
 * The cast to T is unchecked, so the caller gets whatever JSON was stored under the key.
 */
export function getSetting<T>(db: DB, key: string): T | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : null
}

export function setSetting(db: DB, key: string, value: unknown): void {
  // Clearing deletes the row, so getSetting returns null for a cleared key just as for one never
  // set.
  if (value === null || value === undefined) {
    db.prepare('DELETE FROM settings WHERE key = ?').run(key)
    return
  }
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}
