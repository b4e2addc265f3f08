// Writes the service contract (OpenAPI JSON and its Markdown) from the stand-in's declarations.
import fs from 'node:fs'
import path from 'node:path'
import { buildContract, contractFiles } from '../server/contract/index.ts'

const doc = buildContract()
for (const [file, text] of Object.entries(contractFiles(doc))) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  console.log('wrote ' + file)
}
const perRoot = doc.tags.map(
  (t) =>
    `${t.name} ${Object.values(doc.paths).filter((i) => Object.values(i).some((op) => (op as { tags: string[] }).tags[0] === t.name)).length}`,
)
console.log('paths per root: ' + perRoot.join(', '))
