// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import committed from '../../docs/service-contract.json'
import { login, makeStandIn, post, removeDir, type Session, type TestStandIn } from '../test/helpers.ts'
import { contractChecker, describeViolation, type ContractDocument } from './check.ts'
import { buildContract, contractFiles } from './index.ts'
import { APP_START, pagesByPath } from './pages.ts'

/**
 * Built from the committed JSON, not from the live declarations. The cases below therefore test
 * the file as stored, and the first test ties that file to the code.
 */
const check = contractChecker(committed as unknown as ContractDocument)
/**
 * Gives each violation as the text that the contract log prints, such as `/path field "x":
 * problem`. An empty list means the request keeps to the contract.
 */
const problems = (method: string, path: string, data: Record<string, unknown>, asQueryText = false) =>
  check.request({ method, path, data, asQueryText }).map(describeViolation)

describe('the committed contract', () => {
  it('is what the declarations and the pages give now (run `npm run contract`)', () => {
    // The comparison is exact text, so a change in the declarations or in the pages that alters
    // the output fails here until the files are generated again. The second argument of `expect`
    // names the stale file.
    for (const [file, text] of Object.entries(contractFiles(buildContract())))
      expect(fs.readFileSync(file, 'utf8'), file).toBe(text)
  })

  it('names the pages that send a path, and says when none does', () => {
    // Takes the first operation of a path, so callers need not say whether it is a GET or a POST.
    // A path absent from the document throws here.
    const op = (url: string) => Object.values(committed.paths[url as keyof typeof committed.paths])[0]
    expect(op('/main/app/base/user/login')['x-pages']).toContain('/pages/login/login')
    expect(op('/pyp/ltf/getTotalUser')['x-pages']).toEqual(
      expect.arrayContaining(['/payNfc/pages/team/index', '/payNfc/pages/team/agencyDetail']),
    )
    // Senders reached through other helpers and components, and the one the app's start sends.
    expect(op('/main/app/base/user/getRsaPrivateKey')['x-pages']).toEqual(
      expect.arrayContaining(['/pages/login/login', '/payNfc/pages/withdraw/withdraw']),
    )
    expect(op('/main/app/base/user/sendRegisterMessage')['x-pages']).toContain('/pages/registered/registered')
    expect(op('/main/app/creditcard/BankInfo/bankList')['x-pages']).toContain('/pages/userCenter/addCard')
    // An exact match, unlike the looser checks above: a page that began to send this path as well
    // would fail the test.
    expect(op('/main/app/base/user/selectOfficeVersion')['x-pages']).toEqual([APP_START])
  })
})

describe('the page scanner', () => {
  // A small source tree, keyed by path below the scanned folder. It mixes the ways a sender can be
  // reached: `@/` imports, relative imports, `export *` and a renamed default export.
  const files: Record<string, string> = {
    'main.ts': "import { startApp } from '@/app/start'\nstartApp()\n",
    'app/start.ts': "export function startApp() {\n  void send(root + 'app/version')\n}\n",
    'common/key.ts':
      "export async function fetchKey() {\n  return ask('j_ajax', 'user/key')\n}\nexport const keyLength = 2048\n",
    'features/account/operation.ts': [
      "import { fetchKey } from '@/common/key'",
      'export function useOperation() {\n  return fetchKey()\n}',
      'export function formatName(n: string) {\n  return n\n}',
    ].join('\n'),
    // The prefix is added by a helper of the file; the sending function quotes only the last segment.
    'features/account/sms.ts':
      "const ask = (p: string) => call('sms/' + p)\nexport function useSms() {\n  return ask('send')\n}\n",
    'features/account/CodeFields.vue':
      '<script setup lang="ts">\nimport { useSms } from \'./sms\'\nuseSms()\n</script>\n',
    'features/account/index.ts':
      "export * from './operation'\nexport { default as CodeFields } from './CodeFields.vue'\n",
    'routes/pages/login.vue':
      "<script setup>\nimport { useOperation } from '@/features/account'\nuseOperation()\n</script>",
    // A component imported by its file under a name of the page's own.
    'routes/pages/register.vue':
      "<script setup>\nimport Fields from '@/features/account/CodeFields.vue'\n</script>",
    'routes/pages/profile.vue':
      "<script setup>\nimport { formatName } from '@/features/account'\nformatName('a')\n</script>",
  }
  let src: string
  // The scanner is handed a folder, so the tree is written to disk first. Parent folders are
  // created for each file because the keys are nested.
  beforeAll(() => {
    src = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-'))
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(src, file)), { recursive: true })
      fs.writeFileSync(path.join(src, file), text)
    }
  })
  afterAll(() => removeDir(src))

  // For login.vue the chain is `useOperation` through the index file, then `fetchKey`, then
  // `user/key`. For register.vue it is CodeFields.vue, then `useSms`, whose `ask('send')` becomes
  // `sms/send`.
  it('follows a sender through helpers, barrels and components to the pages, and no further', () => {
    const endpoint = (p: string) => ({ url: '/x/' + p, path: p })
    expect(pagesByPath(src, ['user/key', 'sms/send', 'app/version'].map(endpoint))).toEqual({
      // profile.vue uses another function of the same file: it sends nothing.
      '/x/user/key': ['/pages/login'],
      '/x/sms/send': ['/pages/register'],
      '/x/app/version': [APP_START],
    })
  })
})

const page = { current: 1, size: 10 }
/**
 * Shared base for the selectOut cases. Each case spreads it and changes one part, so the expected
 * message can be traced to that change.
 */
const devices = { userId: '7', agencyId: '100000000000000001', deviceType: 'POS', snCode: '', basePage: page }

describe('requests outside the contract', () => {
  it.each([
    [
      'a misspelt field',
      'POST',
      '/main/app/base/user/userInfo',
      { userId: '7' },
      /userInfo field "userId": not in the contract/,
    ],
    [
      'a number where text is stated',
      'POST',
      '/pda/active-code/batchAssignByNum',
      { ...issue(), amount: 5 },
      /batchAssignByNum field "amount": must be string \(sent 5\)/,
    ],
    [
      'text where a number is stated',
      'POST',
      '/pda/app-device-case/selectOut',
      { ...devices, basePage: { current: '1', size: 10 } },
      /selectOut field "basePage.current": must be integer \(sent "1"\)/,
    ],
    [
      'a missing paging record',
      'POST',
      '/pda/app-device-case/selectOut',
      { ...devices, basePage: undefined },
      /selectOut field "basePage": missing/,
    ],
    [
      'an extra field in the paging record',
      'POST',
      '/pda/app-device-case/selectOut',
      { ...devices, basePage: { ...page, total: 3 } },
      /field "basePage.total": not in the contract/,
    ],
    [
      'a value outside the literal ones',
      'POST',
      '/pyp/ltf/ltfMerchantManagementDetail',
      { userId: '7', officeId: '1', moduleSource: 'SOME_METAL_PAY', businessManagement: 'NEW' },
      /field "businessManagement": must be equal to one of the allowed values/,
    ],
    [
      'an id in neither form',
      'POST',
      '/main/app/base/user/userInfo',
      { userid: 'abc' },
      /field "userid": must match pattern .* or must be integer \(sent "abc"\)/,
    ],
    ['an unknown path', 'POST', '/main/app/base/user/userInfos', {}, /userInfos: unknown path/],
    [
      'a method the app does not use',
      'POST',
      '/information/ruvo-mall-area/getRuvoMallAreaList',
      { parentId: '0' },
      /method POST is not in the contract/,
    ],
  ])('%s fails with the path and the field', (_, method, path, data, message) => {
    // The problems are joined by line breaks and the pattern has to match somewhere in them, so
    // further violations would not fail a case. For `userid: 'abc'` the checker joins the messages
    // of both failed forms with "or", which gives the pattern-or-integer text expected above.
    expect(problems(method, path, data).join('\n')).toMatch(message)
  })

  // An empty list is the proof of acceptance here. `teamType` passes both as the number 2 and as
  // the text "1", and `snCode` passes as null.
  it('accepts the two forms a number is sent in, optional fields left out or empty, and query text', () => {
    const totals = { userId: '7', officeId: '1', recommendType: 'TAKING_GOODS' }
    expect(problems('POST', '/pyp/ltf/getTotalUser', { ...totals, teamType: 2 })).toEqual([])
    expect(problems('POST', '/pyp/ltf/getTotalUser', { ...totals, teamType: '1' })).toEqual([])
    expect(
      problems('POST', '/pda/app-device-case/selectOut', { ...devices, snCode: null, deviceType: undefined }),
    ).toEqual([])
    // The paging record is turned into JSON text, which the checker parses only for query text.
    // Sent as a POST body it stays a string, so the last expectation wants at least one violation.
    const query = { ...devices, basePage: JSON.stringify(page) }
    expect(
      problems('GET', '/information/ruvo-mall-area/getRuvoMallAreaList', { parentId: '0' }, true),
    ).toEqual([])
    expect(problems('POST', '/pda/app-device-case/selectOut', query)).not.toEqual([])
  })
})

/**
 * Here `amount` is the text "5". The case above overrides it with the number 5, and the missing
 * quotes in "(sent 5)" show which of the two was checked.
 */
function issue() {
  return {
    officeId: '100000000000000001',
    userId: '8',
    amount: '5',
    userName: '王',
    agentId: '7',
    userType: 'USER',
    createUsername: '陈',
    channelType: 'SOME_METAL_PAY',
    reflowIf: false,
  }
}

// Two servers that differ in their contract setting get the same kinds of request. Both need a
// real session, because an endpoint that is not public authenticates before it checks the
// contract, and would otherwise answer with a gateway error.
describe('the stand-in and the contract', () => {
  let report: TestStandIn
  let strict: TestStandIn
  let me: Session
  let meStrict: Session
  beforeAll(async () => {
    ;[report, strict] = await Promise.all([makeStandIn(), makeStandIn({ contract: 'strict' })])
    ;[me, meStrict] = await Promise.all([login(report.app), login(strict.app)])
  })
  // Both servers are closed before their data folders go, since each holds an open database there.
  afterAll(async () => {
    await Promise.all([report.close(), strict.close()])
    removeDir(report.dataDir)
    removeDir(strict.dataDir)
  })

  it('serves a request with an unknown field and logs the path and field once', async () => {
    // Contract reports go to stderr, so the spy both captures them and keeps them off the test
    // output. It must be in place before the first request, as only that one writes the line.
    const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    const first = await post(report.app, '/main/app/base/user/userInfo', { userId: me.userId }, me)
    // An identical repeat. Its path and field are already in the server's set of reported pairs,
    // so exactly one line is expected below.
    await post(report.app, '/main/app/base/user/userInfo', { userId: me.userId }, me)
    expect(first.json().code).toBe(0)
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('userInfo'))
    expect(lines).toEqual([
      'contract: /main/app/base/user/userInfo field "userId": not in the contract (unknown field)\n',
    ])
    // The list gathers violations over the server's whole life, including the login in the setup,
    // so the test looks for one entry and not for an exact list.
    const listed = (await report.app.inject('/__dev/contract/violations')).json().violations
    expect(listed).toContainEqual({
      path: '/main/app/base/user/userInfo',
      field: 'userId',
      problem: 'not in the contract (unknown field)',
    })
  })

  it('in strict mode refuses it, naming the path and field, and serves a request that keeps to it', async () => {
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    const refused = await post(
      strict.app,
      '/main/app/base/user/userInfo',
      { userId: meStrict.userId },
      meStrict,
    )
    // A contract refusal carries status 400, while a refusal thrown by a handler goes out with
    // 200. The body is the usual refusal envelope with code -1.
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toMatchObject({
      code: -1,
      message: expect.stringContaining('userInfo field "userId"'),
    })
    // Differs from the refused request only in letter case: the body field is `userid`, while the
    // session header is `userId`.
    const kept = await post(strict.app, '/main/app/base/user/userInfo', { userid: meStrict.userId }, meStrict)
    expect(kept.json().code).toBe(0)
    // Covers the GET route, where the data comes from the query string and is checked by the
    // coercing validator.
    const query = await strict.app.inject({
      method: 'GET',
      url: '/information/ruvo-mall-area/getRuvoMallAreaList?parentId=0',
      headers: { userId: meStrict.userId, token: meStrict.token },
    })
    expect(query.json().code).toBe(0)
  })

  it('serves the contract under /__dev/contract', async () => {
    const doc = (await report.app.inject('/__dev/contract')).json()
    expect(doc.openapi).toBe('3.1.0')
    // Comparing key arrays also fixes the order of the paths, not just which ones are present.
    expect(Object.keys(doc.paths)).toEqual(Object.keys(committed.paths))
  })
})
