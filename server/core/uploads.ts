// Uploaded files: each is written under a temporary name, gets its row, and only then takes its real
// name, so a crash part-way leaves nothing that looks like an upload; the start sweeps what a crash left.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './types.ts'

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const TEMP_PREFIX = '.part-'

export async function saveUpload(
  db: DB,
  uploadsDir: string,
  file: { body: Buffer; ext: string; mime: string },
  userId: number,
  now: number,
): Promise<string> {
  const name = crypto.randomBytes(16).toString('hex') + '.' + file.ext
  const temp = path.join(uploadsDir, TEMP_PREFIX + name)
  await fs.promises.mkdir(uploadsDir, { recursive: true })
  await fs.promises.writeFile(temp, file.body, { flag: 'wx', mode: 0o600 })
  try {
    // The rename is inside the transaction: if it fails, the row goes too.
    db.transaction(() => {
      db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
        name,
        userId,
        file.mime,
        file.body.length,
        now,
      )
      fs.renameSync(temp, path.join(uploadsDir, name))
    })()
  } catch (e) {
    fs.rmSync(temp, { force: true })
    throw e
  }
  return name
}

/** Removes temporary files and files without a row (a crash between rename and commit). */
export function sweepUploads(db: DB, uploadsDir: string): number {
  let names: string[]
  try {
    names = fs.readdirSync(uploadsDir)
  } catch {
    return 0
  }
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?')
  let removed = 0
  for (const name of names) {
    const orphan = name.startsWith(TEMP_PREFIX) || (UPLOAD_NAME.test(name) && !known.get(name))
    if (!orphan) continue
    fs.rmSync(path.join(uploadsDir, name), { force: true })
    removed++
  }
  return removed
}
