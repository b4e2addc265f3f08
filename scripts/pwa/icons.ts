// `npx tsx scripts/pwa/icons.ts`: draws the install icons (public/icons/) from the brand token with the
// local Chromium, so no picture comes from outside. Run again when the brand colour changes.
import { mkdirSync } from 'node:fs'
import { launchBrowser } from '../../e2e/support.ts'
import { tokenColour } from './plugin.ts'

const brand = tokenColour('brand')
const mark = (
  scale: number,
  rounded: boolean,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<rect width="64" height="64" rx="${rounded ? 14 : 0}" fill="${brand}"/>
<g transform="translate(32 32) scale(${scale}) translate(-32 -32)"><path d="M18 16h8v26h20v6H18z" fill="#fff"/></g></svg>`

mkdirSync('public/icons', { recursive: true })
const browser = await launchBrowser()
const page = await browser.newPage()
for (const [file, size, svg] of [
  ['icon-192.png', 192, mark(1, true)],
  ['icon-512.png', 512, mark(1, true)],
  // Maskable: full bleed, the mark inside the central safe circle.
  ['maskable-512.png', 512, mark(0.7, false)],
] as const) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<body style="margin:0;background:transparent"><img style="width:${size}px;height:${size}px;display:block" src="data:image/svg+xml,${encodeURIComponent(svg)}"></body>`,
  )
  await page.screenshot({ path: `public/icons/${file}`, omitBackground: true })
}
await browser.close()
