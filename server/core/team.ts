// Ownership rules: a partner may look at or act on himself, his downline, and what they own.
import type { DB } from './types.ts'

const MAX_DEPTH = 64

/** True if `otherUserId` is the acting partner himself or anywhere below him in the tree. */
export function isInTeam(db: DB, actingUserId: number | string, otherUserId: number | string): boolean {
  const row = db
    .prepare(
      `WITH RECURSIVE up(id, depth) AS (
         SELECT id, 0 FROM users WHERE id = ?
         UNION ALL
         SELECT u.superior_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id
         WHERE u.superior_id IS NOT NULL AND up.depth < ${MAX_DEPTH})
       SELECT 1 AS hit FROM up WHERE id = ? LIMIT 1`,
    )
    .get(Number(otherUserId), Number(actingUserId))
  return row !== undefined
}

/** Ids of the partner's whole downline (not including himself). */
export function teamMemberIds(db: DB, userId: number | string): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE down(id, depth) AS (
         SELECT id, 1 FROM users WHERE superior_id = ?
         UNION ALL
         SELECT u.id, down.depth + 1 FROM users u JOIN down ON u.superior_id = down.id WHERE down.depth < ${MAX_DEPTH})
       SELECT id FROM down`,
    )
    .all(Number(userId)) as { id: number }[]
  return rows.map((r) => r.id)
}

/** True if the merchant belongs to the acting partner or to someone of his team. */
export function ownsMerchant(db: DB, actingUserId: number | string, merchantId: number | string): boolean {
  const m = db.prepare('SELECT owner_id FROM merchants WHERE id = ?').get(Number(merchantId)) as
    { owner_id: number } | undefined
  return m !== undefined && isInTeam(db, actingUserId, m.owner_id)
}
