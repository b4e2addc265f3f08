import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { installableApp } from './scripts/pwa/plugin.ts'

// Vant's icon style inlines its font as a data URL (~30 KiB gzip in the first CSS) and names a CDN
// fallback. Serve the same font as a file of our own instead: the CSS shrinks and nothing leaves the host.
function vantIconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!match) return null
      const fontFile = join(dirname(id), 'vant-icon.woff2')
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const start = code.indexOf('src:', code.indexOf('@font-face'))
      const end = code.indexOf('}', start)
      return code.slice(0, start) + 'src:url("./vant-icon.woff2") format("woff2")' + code.slice(end)
    },
  }
}

// Paths the local stand-in answers; `npm run dev` forwards them so the dev server talks to it.
const standInPaths = [
  '/main',
  '/information',
  '/pda',
  '/pyp',
  '/shebei',
  '/business',
  '/mpos',
  '/getChannel6.0',
  '/Reg',
  '/merchant',
  '/__dev',
  '/static',
  '/files',
  '/service.html',
]
const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    // Every component is written with setup (ours and Vant's): the options API would be dead weight in
    // the first load (≈1.3 KiB gzip).
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    installableApp(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 200, manifest: true },
  server: {
    proxy: Object.fromEntries(standInPaths.map((p) => [p, { target: standIn, changeOrigin: false }])),
  },
})
