// The service contract of the stand-in's families: the document, its Markdown, and where they are kept.
import fs from 'node:fs'
import path from 'node:path'
import type { Family } from '../core/types.ts'
import { families as allFamilies } from '../families/index.ts'
import { contractDocument, contractMarkdown, urlOf, type ContractDoc } from './document.ts'
import { pagesByPath } from './pages.ts'
import { stillPending } from './pending.ts'

export const CONTRACT_JSON = 'docs/service-contract.json'
export const CONTRACT_MD = 'docs/service-contract.md'

/** The document for these families, with the pages found under `<repo>/src`. */
export function buildContract(repo = process.cwd(), families: Family[] = allFamilies): ContractDoc {
  families = [...families, stillPending(families)]
  const pkg = JSON.parse(fs.readFileSync(path.join(repo, 'package.json'), 'utf8')) as { version: string }
  const endpoints = families.flatMap((fam) => fam.endpoints.map((ep) => ({ url: urlOf(ep), path: ep.path })))
  return contractDocument({
    families,
    version: pkg.version,
    pages: pagesByPath(path.join(repo, 'src'), endpoints),
  })
}

/** The two files as `npm run contract` writes them. */
export function contractFiles(doc: ContractDoc): Record<string, string> {
  return {
    [CONTRACT_JSON]: JSON.stringify(doc, null, 2) + '\n',
    [CONTRACT_MD]: contractMarkdown(doc) + '\n',
  }
}
