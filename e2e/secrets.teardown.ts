// After the whole browser run: the stand-ins' output, every browser console line and every address the
// app opened must carry no password, cipher, digest, token, SMS code or ID number.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { RUN_LOG_DIR, type RunLog } from './support'

// Every password the browser tests type or log in with.
const PASSWORDS = ['123456', 'Secret88', 'fresh2024', 'wrong-pass', 'wrong-password', 'newbie66', '135790']

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** The value on its own, not as part of a longer number or word. */
const alone = (value: string) => new RegExp(`(^|[^0-9A-Za-z])${escape(value)}($|[^0-9A-Za-z])`)

function read(kind: RunLog): string[] {
  if (!existsSync(RUN_LOG_DIR)) return []
  return readdirSync(RUN_LOG_DIR)
    .filter((f) => f.startsWith(kind + '-'))
    .flatMap((f) => readFileSync(join(RUN_LOG_DIR, f), 'utf8').split('\n'))
    .filter(Boolean)
}

export function findSecrets(): string[] {
  const known = [...new Set(read('secrets'))]
  const values: Array<[string, RegExp]> = [
    ...PASSWORDS.map((p): [string, RegExp] => ['a password', alone(p)]),
    ...PASSWORDS.map((p): [string, RegExp] => ['a password digest', alone(md5(p))]),
    ...known.map((v): [string, RegExp] => [/^\d{4,6}$/.test(v) ? 'an SMS code' : 'a token', alone(v)]),
    ['a token', /(^|[^0-9a-f])[0-9a-f]{64}($|[^0-9a-f])/],
    ['a cipher', /[A-Za-z0-9+/]{120,}={0,2}/],
    ['an ID number', /(^|\D)\d{17}[\dX]($|\D)/],
  ]
  const found: string[] = []
  for (const kind of ['standin', 'console', 'urls'] as const) {
    // Pictures drawn in the page travel as data addresses: only their own bytes are in them.
    // The stand-in's start banner names its public demo accounts on purpose.
    const lines = read(kind).filter(
      (l) =>
        !(kind === 'urls' && l.startsWith('data:')) && !(kind === 'standin' && /^\s*demo account /.test(l)),
    )
    for (const line of lines) {
      for (const [what, pattern] of values) {
        if (pattern.test(line)) found.push(`${what} in the ${kind} log: ${line.slice(0, 200)}`)
      }
    }
  }
  return [...new Set(found)]
}

export function setup(): void {
  rmSync(RUN_LOG_DIR, { recursive: true, force: true })
}

export function teardown(): void {
  const found = findSecrets()
  if (found.length) throw new Error('secrets seen during the browser run:\n' + found.slice(0, 30).join('\n'))
}
