// The software user service agreement shown before an upgrade purchase. "{office}" marks where the
// configured office name stands: wherever the text names the software, its operator or the party that
// may change or interpret the agreement.

export interface AgreementItem {
  /**
   * In CHAPTERS the text still carries its "{office}" marks; in what agreement() returns they are
   * replaced. The mark must be spelled exactly so, because it is matched literally.
   */
  text: string
  /** A list inside the item, each entry with its own mark ("1）", "a)"). */
  list?: string[]
}

/**
 * Even a chapter without subdivisions keeps its items inside a part, so code that walks a chapter
 * meets one shape throughout.
 */
export interface AgreementPart {
  /** Only the two rights-and-duties chapters split into titled parts. */
  title?: string
  items: AgreementItem[]
}

export interface AgreementChapter {
  /**
   * Neither the heading nor the titles of chapters and parts go through the name replacement: a
   * "{office}" written there would come out unreplaced.
   */
  heading: string
  title: string
  parts: AgreementPart[]
}

/**
 * Wraps the items of an undivided chapter in a single part without a title: one(a, b) gives [{
 * items: [a, b] }].
 */
const one = (...items: AgreementItem[]): AgreementPart[] => [{ items }]
/**
 * Without a list the key is left out altogether rather than set to undefined, so its presence
 * alone tells that an item has entries.
 */
const t = (text: string, list?: string[]): AgreementItem => (list ? { text, list } : { text })

/**
 * This template is shared by all calls of agreement(), which must copy it and never write into it:
 * once a name was set in here, a later call with another name would find no marks left to replace.
 * Chapters, parts and items are returned in the order written here.
 */
const CHAPTERS: AgreementChapter[] = [
  {
    heading: '第一章',
    title: '总则',
    parts: one(
      t(
        '欢迎使用{office}软件。本协议由使用{office}软件及相关服务的用户（以下称“甲方”）与{office}软件的运营方（以下称“乙方”）共同订立，是双方就甲方使用软件及服务所达成的约定。',
      ),
      t(
        '甲方在勾选同意本协议前，应认真阅读全部条款，特别是以加粗或其他方式提示的免除或限制责任的条款。甲方勾选同意即视为已充分理解并接受本协议，愿意受其约束。',
      ),
      t('甲方如不同意本协议的任何内容，应立即停止注册或使用{office}软件。'),
    ),
  },
  {
    heading: '第二章',
    title: '定义',
    parts: one(
      t('{office}软件：指由乙方开发、运营并向甲方提供的移动应用程序及其更新版本，包括安卓与iOS客户端。'),
      t('{office}服务：指乙方通过{office}软件向甲方提供的商户拓展、团队管理、收益查询、会员升级等各项服务。'),
      t(
        '会员等级：指{office}根据甲方的业绩、团队规模或付费升级情况为甲方评定的等级，不同等级享有不同的权益。',
      ),
      t('升级费用：指甲方为提升会员等级而自愿向乙方支付的费用，其金额以{office}软件页面展示为准。'),
    ),
  },
  {
    heading: '第三章',
    title: '用户资格',
    parts: one(
      t('甲方应为年满十八周岁、具有完全民事行为能力的自然人，或依法设立并有效存续的组织。'),
      t('甲方注册{office}软件账号时，应提供本人真实、准确、完整的身份信息，并按{office}的要求完成实名认证。'),
      t('有下列情形之一的，乙方有权拒绝甲方注册或升级：', [
        '1）甲方提供的信息不真实或不完整；',
        '2）甲方曾因违反本协议被{office}终止服务；',
        '3）法律法规规定的其他情形。',
      ]),
    ),
  },
  {
    heading: '第四章',
    title: '服务内容',
    parts: one(
      t('乙方通过{office}软件向甲方提供以下服务：', [
        'a) 商户与团队的拓展及管理；',
        'b) 激活码的申领、下发与使用记录查询；',
        'c) 收益、分润及提现信息查询；',
        'd) 会员等级升级及相应权益。',
      ]),
      t(
        '甲方选择付费升级的，应按{office}软件页面的提示支付升级费用；费用支付成功后，{office}将按页面展示的规则为甲方调整会员等级。',
      ),
      t(
        '升级赠送的实物（如卡片）由乙方按甲方填写的收货信息寄送；甲方选择自提的，应按{office}的通知自行领取。',
      ),
      t('{office}可根据业务发展调整服务的具体内容，调整后的内容以{office}软件页面展示为准。'),
    ),
  },
  {
    heading: '第五章',
    title: '甲方的权利和义务',
    parts: [
      {
        title: '（一）甲方的权利',
        items: [
          t('甲方有权按本协议的约定使用{office}软件及相关服务。'),
          t('甲方有权在{office}软件中查询本人的会员等级、收益及订单信息。'),
          t('甲方对{office}服务有意见或建议的，有权通过{office}软件内的客服渠道向乙方反映。'),
        ],
      },
      {
        title: '（二）甲方的义务',
        items: [
          t('甲方应妥善保管账号与密码，因保管不善造成的损失由甲方自行承担。'),
          t('甲方不得利用{office}软件从事以下行为：', [
            '1）违反法律法规或社会公德的行为；',
            '2）虚构交易、套取分润或损害他人合法权益的行为；',
            '3）干扰{office}软件正常运行的行为。',
          ]),
          t('甲方应按时足额支付升级费用，不得通过非{office}官方渠道付款。'),
        ],
      },
    ],
  },
  {
    heading: '第六章',
    title: '乙方的权利和义务',
    parts: [
      {
        title: '（一）乙方的权利',
        items: [
          t('{office}有权根据本协议及平台规则对甲方的账号与行为进行管理。'),
          t('甲方违反本协议的，{office}有权视情节暂停或终止向甲方提供服务。'),
          t('{office}有权在必要时对{office}软件进行升级、维护或调整。'),
        ],
      },
      {
        title: '（二）乙方的义务',
        items: [
          t('乙方应保障{office}软件的正常运行，并及时处理系统故障。'),
          t('乙方应依法保护甲方的个人信息，未经甲方同意不向第三方披露，法律另有规定的除外。'),
          t('乙方应在收到甲方的升级费用后，按{office}软件页面展示的规则为甲方办理升级。'),
        ],
      },
    ],
  },
  {
    heading: '第七章',
    title: '服务的中断与终止',
    parts: one(
      t('因系统维护、升级或不可抗力等原因，{office}可暂停部分或全部服务，并尽可能提前通知甲方。'),
      t('有下列情形之一的，{office}有权终止向甲方提供服务：', [
        '1）甲方违反本协议且情节严重；',
        '2）甲方申请注销{office}软件账号；',
        '3）法律法规或有权机关要求终止。',
      ]),
      t('服务终止后，甲方已支付的升级费用按{office}公布的规则处理。'),
    ),
  },
  {
    heading: '第八章',
    title: '协议的变更',
    parts: one(
      t('{office}有权根据法律法规及业务需要修改本协议，修改后的协议将在{office}软件内公布。'),
      t('协议修改后甲方继续使用{office}软件的，视为接受修改后的协议；不接受的，应停止使用。'),
    ),
  },
  {
    heading: '第九章',
    title: '违约责任',
    parts: one(
      t('任何一方违反本协议给对方造成损失的，应承担相应的赔偿责任。'),
      t('甲方违反本协议给{office}或第三方造成损失的，应负责赔偿，{office}因此支出的合理费用由甲方承担。'),
    ),
  },
  {
    heading: '第十章',
    title: '效力与生效',
    parts: one(
      t('本协议自甲方勾选同意之时起生效，对甲乙双方具有同等约束力。'),
      t('本协议任何条款被认定无效的，不影响其他条款的效力。'),
      t('本协议未尽事宜，以{office}软件公布的平台规则为准。'),
    ),
  },
  {
    heading: '第十一章',
    title: '解释权',
    parts: one(
      t('在法律允许的范围内，本协议的最终解释权归{office}所有。'),
      t('甲方对本协议有疑问的，可通过{office}软件内的客服渠道咨询。'),
    ),
  },
]

/** The agreement with the office's name set in. */
export function agreement(officeName: string): AgreementChapter[] {
  // Splitting and joining replaces every mark in a string, such as the three in the first item of
  // the first chapter. The name is inserted literally, so a "$" in it has no special meaning, as
  // it would have in a replacement string. An empty name simply removes the marks.
  const put = (s: string) => s.split('{office}').join(officeName)
  // New objects are built at each level down to the items. Chapters and parts are spread, so their
  // other fields carry over by themselves, but an item is rebuilt from `text` and `list` alone: a
  // field added to AgreementItem has to be copied here too, or it is lost. An item without a list
  // stays without the key.
  return CHAPTERS.map((c) => ({
    ...c,
    parts: c.parts.map((p) => ({
      ...p,
      items: p.items.map((i) => ({ text: put(i.text), ...(i.list ? { list: i.list.map(put) } : {}) })),
    })),
  }))
}
