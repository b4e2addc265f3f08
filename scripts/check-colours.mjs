// Colours live in src/styles/tokens.css only: styles and templates read them as CSS variables.
// (Canvas drawing values in TypeScript, such as a poster's frame, are not styles and are not checked.)
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const LITERAL = /#[0-9a-fA-F]{3,8}\b|\b(rgba?|hsla?)\(/g
const problems = []

function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path)
    else if (/\.(vue|css)$/.test(name) && !path.endsWith(join('styles', 'tokens.css'))) check(path)
  }
}

function check(path) {
  const text = readFileSync(path, 'utf8')
  // In a component, the script may hold data that only looks like a colour; styles and markup may not.
  const checked = path.endsWith('.vue')
    ? text.replace(/<script[\s\S]*?<\/script>/g, (s) => s.replace(/[^\n]/g, ' '))
    : text
  checked.split('\n').forEach((line, i) => {
    if (LITERAL.test(line)) problems.push(`${path}:${i + 1}: ${line.trim()}`)
    LITERAL.lastIndex = 0
  })
}

walk('src')
if (problems.length) {
  console.error('Colour literals outside src/styles/tokens.css (use a token):\n' + problems.join('\n'))
  process.exit(1)
}
