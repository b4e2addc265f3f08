// Makes the build installable: a web app manifest (theme colour read from the design tokens) and a
// service worker precaching every file the build emits. Nothing is added to the development server.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const APP_NAME = '澜钛合伙人'
const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/**
 * Takes the first `--name: #hex;` declaration in the stylesheet, so `--brand: #fff;` gives `#fff`
 * for `brand`. A token written as `rgb()` or `var()` does not match and throws, which fails the
 * build rather than emitting a manifest without a colour.
 */
export function tokenColour(name: string, css = readFileSync('src/styles/tokens.css', 'utf8')): string {
  const m = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)
  if (!m?.[1]) throw new Error(`token --${name} has no colour`)
  return m[1]
}

export function installableApp(): Plugin {
  // Filled once the config is resolved and read by `generateBundle`, which runs later.
  let publicFiles: string[] = []
  return {
    name: 'installable-app',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicFiles = listPublic(config.publicDir)
    },
    transformIndexHtml(html) {
      // The links ride on the theme-color tag: `replace` leaves the page unchanged unless
      // index.html holds that tag in exactly this spelling.
      return html.replace(
        /<meta name="theme-color" content="[^"]*" \/>/,
        `<meta name="theme-color" content="${tokenColour('brand')}" />\n    <link rel="manifest" href="/manifest.webmanifest" />\n    <link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
      )
    },
    generateBundle(_options, bundle) {
      const manifest = {
        name: APP_NAME,
        short_name: APP_NAME,
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: tokenColour('brand'),
        background_color: tokenColour('page-bg'),
        icons: ICONS,
      }
      // The manifest's fixed name must agree with the link put into index.html and with the shell
      // list below.
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(manifest, null, 2),
      })
      // The stand-in's sample pictures are not the app: they stay out of the shell.
      const shell = [
        'index.html',
        'manifest.webmanifest',
        ...Object.keys(bundle).filter((f) => !f.startsWith('.vite/') && !f.endsWith('.map')),
        ...publicFiles.filter((f) => !f.startsWith('static/')),
      ]
      // Names can come from both the fixed entries and the bundle, so duplicates are dropped.
      // Sorting keeps the version independent of the order in which files were emitted.
      const unique = [...new Set(shell)].sort()
      // The version names the worker's cache. A changed file list or changed emitted text gives a
      // new cache name, and the worker deletes the older ones when it activates.
      const version = createHash('sha256')
        .update(unique.join('\n'))
        .update(
          Object.values(bundle)
            .map((c) => (c.type === 'chunk' ? c.code : typeof c.source === 'string' ? c.source : ''))
            .join(''),
        )
        .digest('hex')
        .slice(0, 16)
      const worker = readFileSync(new URL('./worker.js', import.meta.url), 'utf8')
        .replace('self.__SHELL__', JSON.stringify(unique))
        .replace('self.__VERSION__', JSON.stringify(version))
      // Emitted after the shell list is taken, so the worker does not list itself for precaching.
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: worker })
    },
  }
}

/**
 * Returns paths relative to `dir`, joined with forward slashes because they become URLs and are
 * tested against `static/`. A disabled or absent public folder gives an empty list.
 */
function listPublic(dir: string | false): string[] {
  if (!dir || !existsSync(dir)) return []
  const out: string[] = []
  const walk = (sub: string) => {
    for (const e of readdirSync(dir + '/' + sub, { withFileTypes: true })) {
      const rel = sub ? sub + '/' + e.name : e.name
      if (e.isDirectory()) walk(rel)
      else out.push(rel)
    }
  }
  walk('')
  return out
}
