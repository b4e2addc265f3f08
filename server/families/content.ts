// The operator's content: college types and articles, notices, handbooks with their steps, and the shared
// documents. Some of it is hostile on purpose (a script, an onerror picture, a javascript: link), the way
// content from an editor upstream can be, so the app's sanitizing is exercised end to end.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ok, Refusal } from '../core/envelope.ts'
import { gradientPng } from '../core/png.ts'
import { formatDateTime, DAY_MS } from '../core/time.ts'
import { endpoint, publicEndpoint, type DB, type Family } from '../core/types.ts'
import { f } from '../core/validate.ts'
import { OFFICE_ID } from './network.ts'
import * as shape from '../contract/shapes.ts'

/**
 * Resolved from this module's own location rather than the working directory, so the videos are
 * found wherever the process was started. From server/families it leads to
 * server/web/static/college.
 */
const VIDEO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '../web/static/college')

// Generated pictures: the name's kind gives the size, its numbers the colours.
const PICTURE_SIZES: Record<string, [number, number]> = {
  type: [240, 160],
  article: [240, 180],
  handbook: [320, 200],
  step: [600, 360],
  doc: [400, 400],
  guide: [600, 300],
}
/**
 * One kind, then up to two groups of one or two digits: "step-2-1" gives kind "step" and numbers
 * "-2-1", and "guide" alone gives empty numbers, while "article-123" fails. The kinds must stay
 * the same as the keys of PICTURE_SIZES, because pictureBody looks the size up without checking.
 * The digit limits also keep the number of possible names finite, which bounds pictureCache.
 */
const PICTURE_NAME = /^(type|article|handbook|step|doc|guide)((?:-\d{1,2}){0,2})$/
const picture = (name: string) => `/static/content/${name}.png`
/**
 * Each pair is the top colour, then the bottom one, in the order pictureBody hands them to
 * gradientPng.
 */
const PALETTE: Array<[number, number]> = [
  [0x2f6bff, 0x7fb2ff],
  [0xff7a45, 0xffc069],
  [0x36cfc9, 0x1890ff],
  [0x9254de, 0xf759ab],
  [0x52c41a, 0xb7eb8f],
  [0xfa541c, 0xffd591],
]
/**
 * The remainder wraps larger numbers round the palette, so 7 takes the second pair of the six. The
 * argument must be a whole number of zero or more, which the sum in pictureBody gives.
 */
const colours = (i: number) => PALETTE[i % PALETTE.length] as [number, number]

/**
 * Name and intro of a type. The position decides the picture name, the sort value and, on a fresh
 * table, the id, and the seed adds articles by the fixed type ids 1, 2 and 3. Moving an entry
 * among the first three therefore puts articles under another type. The remaining types have no
 * articles, so their lists come back empty.
 */
const TYPES: Array<[string, string]> = [
  ['新手入门', '从注册到第一笔交易'],
  ['展业技巧', '高效拓展商户的方法'],
  ['产品知识', '一碰即付与激活码'],
  ['政策解读', '分润与奖励政策说明'],
  ['团队管理', '带好团队的关键动作'],
  ['案例分享', '优秀合伙人的经验'],
  ['常见问题', '操作中的疑问解答'],
  ['安全合规', '收单业务的合规要求'],
  ['活动专区', '当期推广活动'],
  ['直播回放', '往期培训直播'],
  ['进阶课程', '成为资深合伙人'],
  ['线下培训', '各地培训安排'],
]

/** The article with the parts an editor upstream might let through. */
const hostileArticle = (origin: string) =>
  [
    '<h2>合伙人入门指南</h2>',
    '<p>欢迎加入<b>澜钛付</b>合伙人团队！本指南带您完成<em>实名认证</em>、<u>领取激活码</u>和邀请第一位商户。</p>',
    `<p><img src="${origin}/static/content/guide.png" alt="入门流程"></p>`,
    '<img src="x" onerror="document.title=\'pwned\';alert(\'onerror\')">',
    '<script>document.title="pwned";alert("script")</script>',
    '<p><a href="javascript:alert(\'link\')">点击领取新人奖励</a></p>',
    `<p>更多说明请看<a href="${origin}/getChannel6.0/html/service/ltf.html">服务协议</a>。</p>`,
    '<ol><li>完成实名认证</li><li>绑定结算银行卡</li><li>邀请商户注册并激活</li></ol>',
  ].join('')

/**
 * The index counts from zero and the lesson number from one, so index 3 reads as lesson 4. The
 * title goes into the markup unescaped.
 */
const plainArticle = (title: string, i: number) =>
  `<h3>${title}</h3><p>第${i + 1}课：结合真实展业场景，讲解${title}的要点。</p><p style="color:#666;font-size:14px">学习时长约 5 分钟。</p>`

/**
 * Newest first, since the seed dates each entry one day further back. Plain texts and HTML
 * fragments are mixed, and one entry is made long by repetition, so a reader of these answers has
 * to cope with all three.
 */
const NOTICES: string[] = [
  '关于春节期间提现到账时间调整的通知：2月8日至2月17日提交的提现将于2月18日起依次到账。',
  '<p><b>系统升级公告</b>：本周六 00:00-06:00 进行系统维护，期间暂停交易查询。</p>',
  '新版激活码采购政策上线，采购满100个赠送10个，详情请咨询您的上级合伙人。',
  '<p>商户费率调整说明：自下月1日起，<span style="color:#f5222d">信用卡费率统一为0.6%</span>。</p>',
  '恭喜本月团队业绩前十名的合伙人，奖励将在3个工作日内发放到您的收益账户。'.repeat(1) +
    '为感谢各位合伙人一直以来的支持，我们将在全国二十个城市举办线下交流会，内容包括产品培训、展业经验分享、优秀团队表彰和新政策解读。'.repeat(
      4,
    ),
  '防诈骗提醒：官方工作人员不会以任何理由索要您的登录密码、支付密码或短信验证码。',
  '<p>商学院上新：<a href="https://www.example.com/college">展业技巧系列课程</a>已上线。</p>',
  '实名认证通道已恢复正常，此前认证失败的合伙人可重新提交。',
  '关于规范商户经营类目的通知，请合伙人协助商户核对经营信息。',
  '年度合伙人大会报名开启，名额有限，先到先得。',
  '激活码有效期提醒：过期的激活码将自动失效，请及时下发使用。',
  '客服热线服务时间调整为每日 9:00-21:00。',
]

/**
 * Each step is its ordinal label, its heading and its text, stored as sort_other, capital and
 * content. Either of the first two may be null, and the answer passes the null on. The last
 * handbook has no steps, so opening it gives an empty page and not a refusal.
 */
const HANDBOOKS: Array<{ name: string; steps: Array<[string | null, string | null, string]> }> = [
  {
    name: '合伙人招商政策',
    steps: [
      ['第一步', '了解分润', '直推商户交易额的万分之五作为分润，每日结算。'],
      ['第二步', '采购激活码', '按团队规模采购激活码，量大优惠。'],
      ['第三步', '发展团队', '邀请新合伙人加入，享受团队业绩奖励。'],
    ],
  },
  {
    name: '激活奖励&返现说明',
    steps: [
      ['一、', '激活奖励', '商户首笔交易满 100 元即算激活，奖励 50 元。'],
      ['二、', null, '返现按月统计，次月 10 日前发放。'],
    ],
  },
  {
    name: '商户拓展手册',
    steps: [
      ['1.', '选择目标商户', '便利店、餐饮、美业等高频小额场景。'],
      ['2.', '演示一碰即付', '用手机碰一碰收款牌完成演示交易。'],
      ['3.', '协助注册', '扫码注册并使用免费激活码激活。'],
      [null, null, '遇到问题可联系客服。'],
    ],
  },
  { name: '团队管理手册', steps: [] },
]

/**
 * Templates that the seed repeats to fill share_documents. They differ in what a reader must
 * handle: a null title, entities that are escaped once or twice, and picture counts from 0 to 3.
 */
const DOCUMENTS: Array<{ title: string | null; content: string; pics: number }> = [
  {
    title: '新人必发',
    content: '<p>一碰即付，<b>秒到账</b>！</p><p>&lt;br&gt;小店收款新选择&amp;nbsp;</p>',
    pics: 3,
  },
  { title: '', content: '<p>开店收款，就用澜钛付 &amp; 一碰即付</p>', pics: 1 },
  { title: null, content: '<p>费率低至0.38%&nbsp;&nbsp;当天到账</p>', pics: 2 },
  { title: '招募合伙人', content: '<p>零门槛加入，<span style="color:#f5222d">躺赚分润</span></p>', pics: 3 },
  { title: '节日海报文案', content: '<p>新年新气象，收款更轻松！</p>', pics: 0 },
]

/**
 * The handlers use helpers declared further down, some of them constants. That works because they
 * are reached only when a request runs a handler, after the whole module has loaded. Calling ours
 * or count while this object is being built would throw.
 */
export const content: Family = {
  name: 'content',
  migrations: [
    `CREATE TABLE college_types (
       id INTEGER PRIMARY KEY, name TEXT NOT NULL, intro TEXT NOT NULL, pic TEXT NOT NULL, sort INTEGER NOT NULL);
     CREATE TABLE college_articles (
       id INTEGER PRIMARY KEY, type_id INTEGER NOT NULL REFERENCES college_types(id), title TEXT NOT NULL,
       intro TEXT NOT NULL, pic TEXT NOT NULL, video TEXT NOT NULL DEFAULT '', link TEXT NOT NULL DEFAULT '',
       content TEXT NOT NULL DEFAULT '', updated_at INTEGER NOT NULL, sort INTEGER NOT NULL);
     CREATE TABLE notices (id INTEGER PRIMARY KEY, text TEXT NOT NULL, updated_at INTEGER NOT NULL);
     CREATE TABLE handbooks (id INTEGER PRIMARY KEY, name TEXT NOT NULL, pic TEXT NOT NULL, sort INTEGER NOT NULL);
     CREATE TABLE handbook_steps (
       id INTEGER PRIMARY KEY, handbook_id INTEGER NOT NULL REFERENCES handbooks(id), sort_other TEXT,
       capital TEXT, content TEXT NOT NULL, pic TEXT NOT NULL, sort INTEGER NOT NULL);
     CREATE TABLE share_documents (
       id INTEGER PRIMARY KEY, title TEXT, content TEXT NOT NULL, pics TEXT NOT NULL, sort INTEGER NOT NULL);`,
  ],
  // Rows that others refer to go in first: types before articles, and each handbook before its
  // steps. The article inserts name type ids 1 to 3 outright, so they count on college_types being
  // empty beforehand.
  seed({ db, now }) {
    // Article addresses are stored relative and made absolute per request, so they follow the host.
    const addType = db.prepare('INSERT INTO college_types (name, intro, pic, sort) VALUES (?, ?, ?, ?)')
    // Index 0 becomes picture type-1 and sort 1. The picture names made here must match
    // PICTURE_NAME, or the picture route answers 404 for them.
    TYPES.forEach(([name, intro], i) => addType.run(name, intro, picture(`type-${i + 1}`), i + 1))
    const addArticle = db.prepare(
      `INSERT INTO college_articles (type_id, title, intro, pic, video, link, content, updated_at, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Times are in milliseconds, counted back from the seed's now, so the content keeps the same
    // relative age whenever the database is made.
    const day = (n: number) => now - n * DAY_MS
    // Six article pictures are used in turn: index 0 gives article-1, index 5 gives article-6 and
    // index 6 starts again at article-1.
    const pic = (i: number) => picture(`article-${(i % 6) + 1}`)
    addArticle.run(1, '合伙人入门指南', '五分钟了解如何开始', pic(0), '', '', '@hostile', day(1), 1)
    // Both the title and the video address contain a bare ampersand, which has to reach the client
    // unchanged. The query string is not part of the route's name parameter, so the file looked up
    // is still lesson-1.webm.
    addArticle.run(
      1,
      '一碰即付演示 A&B',
      '视频：手机碰一碰完成收款',
      pic(1),
      '/static/college/lesson-1.webm?lesson=1&from=college',
      '',
      '<p>视频文章的正文</p>',
      day(2),
      2,
    )
    // This one has a link and no video, the reverse of the article before it. It has body text as
    // well, so a client has to choose between the two.
    addArticle.run(
      1,
      '服务协议解读',
      '外部页面：协议全文',
      pic(2),
      '',
      '/getChannel6.0/html/service/ltf.html',
      '<p>有链接的文章打开链接</p>',
      day(3),
      3,
    )
    // Starts at 3 to continue after the three articles above: sort values run from 4 to 12, which
    // makes twelve articles for type 1. With pages of ten, the second page holds two.
    for (let i = 3; i < 12; i++) {
      const title = `入门第${i + 1}课`
      addArticle.run(1, title, '新手系列课程', pic(i), '', '', plainArticle(title, i), day(i + 1), i + 1)
    }
    ;['拜访商户的开场白', '如何演示收款', '跟进与复购'].forEach((title, i) =>
      addArticle.run(2, title, '展业技巧系列', pic(i + 3), '', '', plainArticle(title, i), day(i + 5), i + 1),
    )
    addArticle.run(3, '激活码是什么', '产品知识', pic(4), '', '', plainArticle('激活码', 0), day(9), 1)

    const addNotice = db.prepare('INSERT INTO notices (text, updated_at) VALUES (?, ?)')
    // Index 0 is dated now and index 11 eleven days earlier, so ordering by updated_at descending
    // returns the notices in the order of the array.
    NOTICES.forEach((text, i) => addNotice.run(text, day(i)))

    const addBook = db.prepare('INSERT INTO handbooks (name, pic, sort) VALUES (?, ?, ?)')
    const addStep = db.prepare(
      'INSERT INTO handbook_steps (handbook_id, sort_other, capital, content, pic, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The new row's id is read back because the steps refer to it. The driver may report it as a
    // bigint, hence the conversion to a number.
    HANDBOOKS.forEach((book, i) => {
      const id = Number(addBook.run(book.name, picture(`handbook-${i + 1}`), i + 1).lastInsertRowid)
      // The picture name carries both positions: the third step of the first handbook is step-1-3.
      // PICTURE_NAME allows two digits for each, so neither position may pass 99.
      book.steps.forEach(([sortOther, capital, text], j) =>
        addStep.run(id, sortOther, capital, text, picture(`step-${i + 1}-${j + 1}`), j + 1),
      )
    })

    const addDoc = db.prepare('INSERT INTO share_documents (title, content, pics, sort) VALUES (?, ?, ?, ?)')
    // Thirteen documents: a full page, a short one, then the end.
    for (let i = 0; i < 13; i++) {
      // Thirteen rows come from five templates by wrapping round: row 5 uses the first template
      // again and row 12 the third.
      const doc = DOCUMENTS[i % DOCUMENTS.length] as (typeof DOCUMENTS)[number]
      // Named after the template and not the row, so rows built from the same template share
      // pictures. A count of 0 gives an empty list.
      const pics = Array.from({ length: doc.pics }, (_, k) => picture(`doc-${(i % 5) + 1}-${k + 1}`))
      // The row number tells repeats of a template apart: row 5 has the first template's title
      // followed by 6 in brackets. A null title stays null instead of turning into text.
      const title = doc.title ? `${doc.title}（${i + 1}）` : doc.title
      // The list is kept as JSON in one text column. queryDetail parses it and puts the origin
      // before each path.
      addDoc.run(title, doc.content, JSON.stringify(pics), i + 1)
    }
  },
  endpoints: [
    endpoint({
      root: 'business',
      path: 'bsType/queryTypePage',
      fields: {
        agencyId: f.digits('机构编号'),
        projectType: f.optional(f.text('项目类型', { max: 20 })),
        page: f.page(),
      },
      handler: ({ db, data, origin }) => {
        const { current, size } = data.page
        const rows = pageRows<{ id: number; name: string; intro: string; pic: string }>(
          db,
          data.agencyId,
          data.page,
          'SELECT id, name, intro, pic FROM college_types ORDER BY sort, id',
        )
        const total = count(db, 'college_types')
        return ok({
          records: rows.map((r) => ({
            id: String(r.id),
            typeName: r.name,
            typeContent: r.intro,
            typePic: origin + r.pic,
          })),
          total,
          current,
          size,
        })
      },
    }),

    endpoint({
      root: 'business',
      path: 'bsGoods/queryGoodsPage',
      fields: {
        typeId: f.id('课程类型'),
        agencyId: f.digits('机构编号'),
        projectType: f.optional(f.text('项目类型', { max: 20 })),
        page: f.page(),
      },
      // The answer has no total, so a caller learns where the list ends from a short or empty
      // page. A type without articles gives empty records, not a refusal.
      handler: ({ db, data, origin }) => {
        const { current, size } = data.page
        const rows = pageRows<ArticleRow>(
          db,
          data.agencyId,
          data.page,
          'SELECT * FROM college_articles WHERE type_id = ? ORDER BY sort, id',
          data.typeId,
        )
        // An empty path must stay empty. With the origin in front it would become a working
        // address, and a client could take the article for one with a video or a link.
        const abs = (p: string) => (p ? origin + p : '')
        return ok({
          records: rows.map((r) => ({
            id: String(r.id),
            typeId: String(r.type_id),
            goodsTitle: r.title,
            goodsIntroduce: r.intro,
            goodsPic: origin + r.pic,
            goodsVideo: abs(r.video),
            goodsLink: abs(r.link),
            goodsContent: r.content === '@hostile' ? hostileArticle(origin) : r.content,
            updateTime: formatDateTime(r.updated_at),
          })),
          current,
          size,
        })
      },
    }),

    endpoint({
      root: 'pda',
      path: 'advertise-notice/getNoticePage',
      fields: { agencyId: f.digits('机构编号'), page: f.page('分页参数', 'text') },
      answer: shape.recordsPage(
        shape.record({ id: shape.id, notiseContent: shape.text, updateTime: shape.text }),
      ),
      // The order ends with the id, so notices of the same time keep their places from one page to
      // the next. The text goes out as stored, markup included.
      handler: ({ db, data }) => {
        const { current, size } = data.page
        const rows = pageRows<{ id: number; text: string; updated_at: number }>(
          db,
          data.agencyId,
          data.page,
          'SELECT id, text, updated_at FROM notices ORDER BY updated_at DESC, id',
        )
        return ok({
          records: rows.map((r) => ({
            id: String(r.id),
            notiseContent: r.text,
            updateTime: formatDateTime(r.updated_at),
          })),
          total: count(db, 'notices'),
          current,
          size,
        })
      },
    }),

    endpoint({
      root: 'pda',
      path: 'advertise-handbook-main/queryHandBookType',
      fields: { agencyId: f.digits('机构编号'), projectType: f.optional(f.text('项目类型', { max: 20 })) },
      // The whole list is returned without paging. Another office gets an empty list here, whereas
      // asking for one handbook's steps is refused.
      handler: ({ db, data, origin }) => {
        if (!ours(data.agencyId)) return ok([])
        const rows = db.prepare('SELECT id, name, pic FROM handbooks ORDER BY sort, id').all() as Array<{
          id: number
          name: string
          pic: string
        }>
        return ok(
          rows.map((r) => ({ id: String(r.id), handbookName: r.name, handbookPicurl: origin + r.pic })),
        )
      },
    }),

    endpoint({
      root: 'pda',
      path: 'advertise-handbook-detail/queryHandBook',
      fields: {
        agencyId: f.digits('机构编号'),
        handbookMainId: f.id('手册编号'),
        handbookName: f.optional(f.text('手册名称', { max: 100 })),
        page: f.page(),
      },
      handler: ({ db, data, origin }) => {
        const book = db.prepare('SELECT id, name FROM handbooks WHERE id = ?').get(data.handbookMainId) as
          { id: number; name: string } | undefined
        // An unknown id and a foreign office get the same message. This test has to come before
        // the name check, which reads the book found.
        if (!book || !ours(data.agencyId)) throw new Refusal('手册不存在')
        // The name travels with the id; a name cut short on its way means the page was opened wrongly.
        if (data.handbookName !== undefined && data.handbookName !== book.name)
          throw new Refusal('手册名称与编号不符')
        const { current, size } = data.page
        // Handbooks and steps are joined by the id of the row just found, and the page limits
        // apply to the steps of this handbook alone.
        const rows = pageRows<StepRow>(
          db,
          data.agencyId,
          data.page,
          'SELECT * FROM handbook_steps WHERE handbook_id = ? ORDER BY sort, id',
          book.id,
        )
        return ok({
          records: rows.map((r) => ({
            id: String(r.id),
            sortOther: r.sort_other,
            capital: r.capital,
            content: r.content,
            picurl: origin + r.pic,
          })),
          current,
          size,
        })
      },
    }),

    endpoint({
      root: 'pda',
      path: 'advertise-share-info/queryDetail',
      fields: { agencyId: f.digits('机构编号'), page: f.page() },
      // Titles are passed on as stored, null included, so the client decides what to show for a
      // document without one.
      handler: ({ db, data, origin }) => {
        const { current, size } = data.page
        const rows = pageRows<DocumentRow>(
          db,
          data.agencyId,
          data.page,
          'SELECT * FROM share_documents ORDER BY sort, id',
        )
        return ok({
          records: rows.map((r) => ({
            id: String(r.id),
            shareTitle: r.title,
            shareContent: r.content,
            picUrlList: (JSON.parse(r.pics) as string[]).map((p) => origin + p),
          })),
          total: count(db, 'share_documents'),
          current,
          size,
        })
      },
    }),

    // The generated pictures, with CORS so the app can draw them on a canvas to save or share them.
    publicEndpoint({
      root: 'com',
      path: 'static/content/:name',
      file: true,
      methods: ['GET'],
      summary: 'A picture of an article or a document (PNG), at the address its answer gives.',
      async: true,
      // The picture is sent through reply, and ok() is returned only after that. notFound works
      // the same way, so both branches hand back the same kind of value.
      handler: async ({ request, reply }) => {
        const file = (request.params as { name?: string }).name ?? ''
        // Removing the extension leaves a name without one unchanged, so "guide" would match the
        // pattern by itself. The endsWith test after it is what limits the route to names ending
        // in .png.
        const m = PICTURE_NAME.exec(file.replace(/\.png$/, ''))
        if (!m || !file.endsWith('.png')) return notFound(reply)
        reply
          .type('image/png')
          .header('Access-Control-Allow-Origin', '*')
          .header('Cache-Control', 'public, max-age=3600')
          .send(pictureBody(file, m[1] as string, m[2] as string))
        return ok()
      },
    }),

    publicEndpoint({
      root: 'com',
      path: 'static/college/:name',
      file: true,
      methods: ['GET'],
      summary: 'A lesson video (WebM), at the address the lesson list gives.',
      async: true,
      handler: async ({ request, reply }) => {
        const name = (request.params as { name?: string }).name ?? ''
        const file = path.join(VIDEO_DIR, name)
        // The pattern is tested first, so the disk is not touched for a name that fails it. It
        // allows no slash and no dot except the one before webm, which keeps the joined path
        // directly inside VIDEO_DIR.
        if (!/^[a-z0-9-]+\.webm$/.test(name) || !fs.existsSync(file)) return notFound(reply)
        // Unlike the pictures, a video is read from disk for every request, so a replaced file is
        // served without a restart. Clients may still keep their copy for an hour.
        reply
          .type('video/webm')
          .header('Access-Control-Allow-Origin', '*')
          .header('Cache-Control', 'public, max-age=3600')
          .send(fs.readFileSync(file))
        return ok()
      },
    }),
  ],
}

/**
 * The article query selects all columns and casts the result to this type without checking it. A
 * column renamed in the migration has to be renamed here too, or the field is undefined at run
 * time.
 */
interface ArticleRow {
  id: number
  type_id: number
  title: string
  intro: string
  pic: string
  video: string
  link: string
  content: string
  updated_at: number
}
interface StepRow {
  id: number
  sort_other: string | null
  capital: string | null
  content: string
  pic: string
}
interface DocumentRow {
  id: number
  title: string | null
  content: string
  /**
   * A JSON array of relative picture paths, not a single path.
   */
  pics: string
}

/** Content belongs to the one office of the stand-in; another office has none. */
const ours = (agencyId: string) => agencyId === OFFICE_ID

/** One page of a query's rows for the office, in the query's order. */
function pageRows<T>(
  db: DB,
  agencyId: string,
  page: { current: number; size: number },
  sql: string,
  ...params: unknown[]
): T[] {
  // Leaves before any query runs, so callers need no office check of their own to get an empty
  // page.
  if (!ours(agencyId)) return []
  // The limits are appended to the text, so a query passed in must end with its ORDER BY, without
  // a semicolon or a LIMIT. Its own parameters are bound first, then size and offset. Page 2 of
  // size 10 skips 10 rows, which leaves 3 of the 13 documents. The order should end in a unique
  // column, or rows could move between pages.
  return db
    .prepare(`${sql} LIMIT ? OFFSET ?`)
    .all(...params, page.size, (page.current - 1) * page.size) as T[]
}

/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text. The union type limits
 * it to these three literals, and it must not be widened to a string that comes from a request.
 */
const count = (db: DB, table: 'college_types' | 'notices' | 'share_documents') =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * Sends the reply itself, with 404 both as the HTTP status and in the body, then returns a value
 * so that a handler can simply return this call.
 */
function notFound(reply: { code(n: number): { send(b: unknown): unknown } }) {
  reply.code(404).send({ code: 404, message: '接口不存在', data: null })
  return ok()
}

/**
 * Shared by all requests and not emptied while the process lives. The route admits only names that
 * fit PICTURE_NAME, so the number of entries has a limit. Callers receive the cached buffer itself
 * and must not change it.
 */
const pictureCache = new Map<string, Buffer>()
function pictureBody(file: string, kind: string, numbers: string): Buffer {
  let body = pictureCache.get(file)
  if (!body) {
    const [w, h] = PICTURE_SIZES[kind] as [number, number]
    // The leading dash leaves an empty piece, which the filter drops. The sum starts at the length
    // of the kind, so "step-2-1" gives 4 + 2 + 1 = 7 and takes the second palette pair, and
    // "guide" gives 5 and takes the last. The same name always has the same colours, though
    // different names may share them.
    const seed = numbers
      .split('-')
      .filter(Boolean)
      .reduce((a, n) => a + Number(n), kind.length)
    const [top, bottom] = colours(seed)
    pictureCache.set(file, (body = gradientPng(w, h, top, bottom)))
  }
  return body
}
