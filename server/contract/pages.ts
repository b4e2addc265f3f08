// Which route pages send each service path, read from the app's sources. A declaration that names the
// path sends it; so does every declaration that uses a sender, in its own file or in a file it imports,
// however many hops (a route → a feature component → a composable → the request helper).
import fs from 'node:fs'
import path from 'node:path'

/** A top-level declaration of a .ts file, or a whole .vue file under its component name. */
interface Part {
  name: string
  text: string
}

interface Source {
  file: string
  /** "/pages/login/login" for a route page. */
  route?: string
  parts: Part[]
  /** Files its imports resolve to; a folder's index.ts stands for every file under the folder. */
  imports: string[]
  /** .vue files it imports by their own path: a component is used under any local name. */
  components: string[]
}

/** The app's entry: what it sends, it sends on every page from the start. */
const ENTRY = 'main.ts'
export const APP_START = '(app start)'

function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) return walk(p)
    return /\.(ts|vue)$/.test(d.name) && !/\.(test|d)\.ts$/.test(d.name) ? [p] : []
  })
}

/** The file an import names, relative to src: "@/x" and "./x" with or without ".ts", or a folder's index. */
function resolveImport(from: string, spec: string, files: Set<string>): string | undefined {
  const base = spec.startsWith('@/')
    ? spec.slice(2)
    : spec.startsWith('.')
      ? path.posix.normalize(path.posix.join(path.posix.dirname(from), spec))
      : undefined
  if (base === undefined) return undefined
  return [base, base + '.ts', base + '/index.ts'].find((f) => files.has(f))
}

const DECLARATION =
  /^(?:export\s+)?(?:default\s+)?(?:declare\s+)?(?:async\s+)?(?:function\*?|const|let|var|class|interface|type|enum)\s+(\w+)/gm

function partsOf(file: string, text: string): Part[] {
  if (file.endsWith('.vue')) return [{ name: path.posix.basename(file, '.vue'), text }]
  const starts = [...text.matchAll(DECLARATION)]
  // Statements before the first declaration (an entry's start-up calls) are a part without a name.
  const head = { name: '', text: text.slice(0, starts[0]?.index ?? text.length) }
  return [
    head,
    ...starts.map((m, i) => ({
      name: m[1] as string,
      text: text.slice(m.index, starts[i + 1]?.index ?? text.length),
    })),
  ]
}

function readSources(srcDir: string): Source[] {
  const texts = new Map(
    walk(srcDir).map((file) => [
      path.relative(srcDir, file).split(path.sep).join('/'),
      fs.readFileSync(file, 'utf8'),
    ]),
  )
  const files = new Set(texts.keys())
  return [...texts].map(([file, text]) => {
    const route = file.startsWith('routes/')
      ? '/' + file.slice('routes/'.length).replace(/\.vue$/, '')
      : undefined
    const imports = [...text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)]
      .map((m) => resolveImport(file, m[1] as string, files))
      .filter((f): f is string => f !== undefined)
    return {
      file,
      route,
      parts: partsOf(file, text),
      imports,
      components: imports.filter((f) => f.endsWith('.vue')),
    }
  })
}

const quoted = (s: string) => new RegExp(`['"\`]${s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}['"\`/]`)

/**
 * The declarations of a file that name a path: those quoting it whole, else, when the file quotes its
 * prefix (a helper of the file adds it), those quoting its last segment.
 */
function naming(source: Source, servicePath: string): Part[] {
  const whole = source.parts.filter((p) => quoted(servicePath).test(p.text))
  const cut = servicePath.lastIndexOf('/')
  if (whole.length || cut < 0) return whole
  const [prefix, last] = [servicePath.slice(0, cut + 1), servicePath.slice(cut + 1)]
  if (!source.parts.some((p) => p.text.includes(`'${prefix}`))) return []
  return source.parts.filter((p) => new RegExp(`['"\`]${last}['"\`]`).test(p.text))
}

const mentions = (text: string, name: string) => new RegExp(`\\b${name}\\b`).test(text)

/** `user` imports `used`, itself or through the index of a folder holding it. */
const reaches = (user: Source, used: Source) =>
  user.imports.some(
    (f) =>
      f === used.file || (f.endsWith('/index.ts') && used.file.startsWith(f.slice(0, -'index.ts'.length))),
  )

/** The sources whose declarations send `servicePath`, directly or through the declarations they use. */
function sendersOf(sources: Source[], importers: Map<Source, Source[]>, servicePath: string): Set<Source> {
  const sending = new Map<Source, Set<Part>>()
  const mark = (s: Source, p: Part) => {
    const set = sending.get(s) ?? new Set()
    if (set.has(p)) return false
    sending.set(s, set.add(p))
    return true
  }
  const queue: Source[] = []
  for (const s of sources) for (const p of naming(s, servicePath)) if (mark(s, p)) queue.push(s)
  while (queue.length) {
    const s = queue.shift() as Source
    // A route page is where a chain ends: the route table loading it sends nothing.
    if (s.route) continue
    const sent = [...(sending.get(s) ?? [])].map((p) => p.name).filter(Boolean)
    for (const user of [s, ...(importers.get(s) ?? [])]) {
      const asComponent = user !== s && user.components.includes(s.file)
      for (const p of user.parts) {
        const uses = asComponent || sent.some((n) => n !== p.name && mentions(p.text, n))
        if (uses && mark(user, p)) queue.push(user)
      }
    }
  }
  return new Set(sending.keys())
}

export function pagesByPath(
  srcDir: string,
  endpoints: Array<{ url: string; path: string }>,
): Record<string, string[]> {
  const sources = readSources(srcDir)
  const importers = new Map(sources.map((s) => [s, sources.filter((u) => u !== s && reaches(u, s))]))
  const out: Record<string, string[]> = {}
  for (const { url, path: servicePath } of endpoints) {
    const pages = [...sendersOf(sources, importers, servicePath)].flatMap((s) =>
      s.route ? [s.route] : s.file === ENTRY ? [APP_START] : [],
    )
    out[url] = [...new Set(pages)].sort()
  }
  return out
}
