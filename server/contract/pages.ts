// Which route pages send each service path, read from the app's sources: a route that names the path
// itself, or one that uses a function of the feature (or common) module that names it.
import fs from 'node:fs'
import path from 'node:path'

interface Source {
  file: string
  text: string
  /** "/pages/login/login" for a route page. */
  route?: string
  /** Import path a route uses for this module ("@/features/team", "@/common"). */
  module?: string
  exported: string[]
}

function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) return walk(p)
    return /\.(ts|vue)$/.test(d.name) && !/\.test\.ts$/.test(d.name) ? [p] : []
  })
}

function readSources(srcDir: string): Source[] {
  return walk(srcDir).map((file) => {
    const rel = path.relative(srcDir, file).split(path.sep).join('/')
    const text = fs.readFileSync(file, 'utf8')
    const route = rel.startsWith('routes/')
      ? '/' + rel.slice('routes/'.length).replace(/\.vue$/, '')
      : undefined
    const area = /^(features\/[^/]+|common|app)\//.exec(rel)?.[1]
    const exported = [...text.matchAll(/export\s+(?:async\s+)?(?:function|const|class)\s+(\w+)/g)].map(
      (m) => m[1] as string,
    )
    return { file: rel, text, route, module: area && '@/' + area, exported }
  })
}

const quoted = (s: string) => new RegExp(`['"\`]${s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}['"\`/]`)

/** A file names a path when it quotes it whole, or quotes its last segment next to its prefix. */
function names(text: string, servicePath: string): boolean {
  if (quoted(servicePath).test(text)) return true
  const cut = servicePath.lastIndexOf('/')
  if (cut < 0) return false
  const [prefix, last] = [servicePath.slice(0, cut + 1), servicePath.slice(cut + 1)]
  return text.includes(`'${prefix}`) && new RegExp(`['"\`]${last}['"\`]`).test(text)
}

export function pagesByPath(
  srcDir: string,
  endpoints: Array<{ url: string; path: string }>,
): Record<string, string[]> {
  const sources = readSources(srcDir)
  const routes = sources.filter((s) => s.route)
  const out: Record<string, string[]> = {}
  for (const { url, path: servicePath } of endpoints) {
    const pages = new Set<string>()
    for (const s of sources) {
      if (!names(s.text, servicePath)) continue
      if (s.route) {
        pages.add(s.route)
        continue
      }
      const used = s.exported.filter((name) => name.length > 3)
      for (const r of routes) {
        if (s.module && !r.text.includes(`'${s.module}`)) continue
        if (used.some((name) => new RegExp(`\\b${name}\\b`).test(r.text))) pages.add(r.route as string)
      }
    }
    out[url] = [...pages].sort()
  }
  return out
}
