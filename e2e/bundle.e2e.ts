import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The production build must not reach the stand-in's development controls (SMS outbox, test identity,
// payment settlement): only the stand-in's own build (dist-standin/) carries them.
describe('the production build', () => {
  it('contains no call to the development controls', () => {
    const dir = join('dist', 'assets')
    const offending = readdirSync(dir).filter(
      (f) => /\.(js|html)$/.test(f) && readFileSync(join(dir, f), 'utf8').includes('__dev'),
    )
    expect(offending).toEqual([])
    expect(readFileSync(join('dist', 'index.html'), 'utf8')).not.toContain('__dev')
  })
})
