// The operator's own web pages that the app opens, embeds or links to. No inline scripts: behaviour
// comes from external files under /static/op/, so the pages run under a strict CSP.
import { escapeHtml, maskName, maskPhone } from '../core/html.ts'
import { getUserByPhone } from '../core/users.ts'
import type { DB } from '../core/types.ts'

/**
 * Placed in a style element on every page, so a CSP for these pages has to allow inline styles
 * even though it can forbid inline scripts.
 */
const STYLE = `
  body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f6f7fb}
  main{max-width:720px;margin:0 auto;padding:16px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
  h1{font-size:20px;margin:8px 0 16px;text-align:center} h2{font-size:16px;margin:20px 0 6px}
  p,li{margin:6px 0;text-align:justify} .muted{color:#888;font-size:13px}
  form{display:flex;flex-direction:column;gap:12px;margin-top:16px}
  label{display:flex;flex-direction:column;font-size:13px;color:#666}
  input{font-size:16px;padding:10px;border:1px solid #ddd;border-radius:6px;margin-top:4px}
  .row{display:flex;gap:8px;align-items:flex-end} .row label{flex:1}
  button{font-size:16px;padding:11px;border:0;border-radius:22px;background:#2f6bff;color:#fff}
  button.secondary{border-radius:6px;background:#eef2ff;color:#2f6bff;white-space:nowrap}
  button:disabled{opacity:.5} .msg{min-height:1.5em;text-align:center;color:#e33}
  .msg.ok{color:#1a9b4b} .card{background:#f3f6ff;border-radius:8px;padding:12px 14px;margin:12px 0}
  .code{font-size:22px;letter-spacing:2px;font-weight:600;text-align:center}
`

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any value
 * they put into it.
 */
function page(title: string, body: string, scripts: string[] = []): string {
  // Deferred scripts run after the page is parsed and in the order listed, so they find the form
  // elements in place, and a library listed before the script that uses it is ready in time.
  const tags = scripts.map((s) => `<script src="${s}" defer></script>`).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style>${tags}</head>
<body><main>${body}</main></body></html>`
}

export function userAgreementPage(officeName: string): string {
  // Escaped for the body only. The title below takes the raw name because page() escapes it;
  // passing this one would escape it twice and show "A&B" as "A&amp;B". An empty name falls back
  // to the default in both places.
  const name = escapeHtml(officeName || '澜钛付')
  return page(
    `${officeName || '澜钛付'}用户协议及隐私政策`,
    `<h1>${name}用户协议及隐私政策</h1>
<p class="muted">更新日期：2024年1月1日　生效日期：2024年1月1日</p>
<p>欢迎您使用${name}合伙人服务。请您在注册前仔细阅读本协议，您点击“注册”即表示您已阅读并同意本协议的全部内容。</p>
<h2>一、账号注册与使用</h2>
<p>1. 您应使用本人实名登记的手机号码注册，并妥善保管登录密码与支付密码，不得转让或出借账号。</p>
<p>2. 因您保管不善导致的账号被盗用、资金损失，由您自行承担相应责任。</p>
<h2>二、实名认证</h2>
<p>根据反洗钱相关法规，提现、激活码下发等功能须在完成实名认证后使用。我们仅为核验身份之目的收集您的身份证件信息。</p>
<h2>三、个人信息的收集与使用</h2>
<p>我们收集您的手机号码、姓名、身份证号、银行卡信息及设备信息，用于提供服务、风险控制与客户服务。未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h2>四、信息安全</h2>
<p>您的密码以加密方式传输并以不可逆方式存储，任何工作人员都不会向您索要密码或短信验证码。</p>
<h2>五、协议的变更</h2>
<p>我们可能适时修订本协议，修订后的协议将在应用内公布。您继续使用服务即视为接受修订后的协议。</p>
<p class="muted">如对本协议有任何疑问，请通过应用内“在线客服”与我们联系。</p>`,
  )
}

/**
 * Takes no input, so the text is the same for every reader and nothing in it needs escaping.
 */
export function serviceAgreementPage(): string {
  return page(
    '澜钛付合伙人服务协议',
    `<h1>澜钛付合伙人服务协议</h1>
<p>本协议由您（以下称“合伙人”）与澜钛付运营方就合伙人推广服务相关事宜订立。</p>
<h2>第一条　服务内容</h2>
<p>合伙人可推广澜钛付收款产品、发展下级代理及商户，并按平台公布的分润规则获得分润与返现。</p>
<h2>第二条　激活码</h2>
<p>激活码用于商户开通收款功能。合伙人可将激活码下发给本团队代理，或分享给商户使用；已使用、已过期的激活码不可退回。</p>
<h2>第三条　分润与提现</h2>
<p>分润按商户实际交易金额计算，每日结算。提现须完成实名认证并设置支付密码，提现手续费以页面展示为准。</p>
<h2>第四条　会员升级</h2>
<p>合伙人可通过采购激活码礼包升级会员等级，不同等级享有不同分润比例，具体以升级页面公示为准。</p>
<h2>第五条　合规要求</h2>
<p>合伙人不得夸大宣传、不得协助商户进行套现等违规交易。发现违规的，平台有权暂停分润并终止合作。</p>
<h2>第六条　其他</h2>
<p>本协议未尽事宜，以平台公布的规则为准。</p>`,
  )
}

export function customerServicePage(entId: string): string {
  // Accepts 1 to 12 digits and nothing else: "1234" is shown as it is, while "12a" or an empty
  // value becomes '' and the page says that no number was given. The page is still served in
  // either case.
  const ent = /^\d{1,12}$/.test(entId) ? entId : ''
  return page(
    '在线客服',
    `<h1>在线客服</h1>
<div class="card"><p>您好，欢迎咨询澜钛付合伙人服务。客服在线时间：每日 9:00 - 21:00。</p>
<p class="muted">企业编号：${escapeHtml(ent || '未提供')}</p></div>
<h2>常见问题</h2>
<ul>
<li>如何激活商户？在“库存管理”中将激活码分享给商户，商户扫码注册后即可激活。</li>
<li>提现多久到账？工作日提现一般在 2 小时内到账，节假日顺延。</li>
<li>忘记支付密码怎么办？在提现页面点击“设置支付密码”，通过短信验证码重新设置。</li>
<li>实名认证失败？请确认身份证照片清晰、无遮挡，并与注册手机号的机主信息一致。</li>
</ul>
<p class="muted">这是本地演示环境的客服页面，不会连接真实客服。</p>`,
  )
}

export function partnerRegistrationPage(db: DB, referrerPhone: string, officeId: string): string {
  // The number must be 11 digits starting with 1. Anything else becomes '', which skips the
  // database lookup and leads to the same "referrer does not exist" card as a number nobody has
  // registered.
  const phone = /^1\d{10}$/.test(referrerPhone) ? referrerPhone : ''
  const ref = phone ? getUserByPhone(db, phone) : undefined
  // From here on ref decides everything: with a referrer the page has the card, the form and the
  // scripts, without one just the message. Keep the three choices in step, since a form without
  // its scripts would lack its behaviour. The card shows the referrer's name and phone in masked
  // form.
  const who = ref
    ? `<div class="card">推荐人：${escapeHtml(maskName(ref.name))}（${escapeHtml(maskPhone(ref.phone))}）</div>`
    : `<div class="card msg">推荐人不存在，请向邀请人重新获取注册链接</div>`
  // The referrer's phone and the office id are written as data attributes, because page() takes
  // only script addresses and leaves no inline script to pass values in. The phone comes from the
  // stored user, not from the request. novalidate switches off the browser's own checks and
  // messages on submit.
  const form = ref
    ? `<form id="reg" data-referrer="${escapeHtml(ref.phone)}" data-office="${escapeHtml(officeId)}" novalidate>
<label>手机号码<input name="phone" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入您的手机号码"></label>
<div class="row"><label>验证码<input name="code" inputmode="numeric" maxlength="6" placeholder="请输入验证码"></label>
<button type="button" class="secondary" id="send">获取验证码</button></div>
<label>登录密码<input name="pwd" type="password" autocomplete="new-password" placeholder="请输入密码"></label>
<label>确认密码<input name="pwd2" type="password" autocomplete="new-password" placeholder="请确认密码"></label>
<button type="submit" id="submit">注册</button>
<p class="msg" id="msg" role="status"></p>
<p class="muted">注册即表示同意本服务条款及<a href="/getChannel6.0/html/service/ltfGVRP.html?officeName=%E6%BE%9C%E9%92%9B%E4%BB%98">用户协议</a></p>
</form>`
    : ''
  // The order matters: both libraries come before reg.js, because deferred scripts run in the
  // order of their tags.
  return page(
    '合伙人注册',
    `<h1>注册澜钛合伙人</h1>${who}${form}`,
    ref ? ['/static/vendor/jsencrypt.min.js', '/static/vendor/md5.min.js', '/static/op/reg.js'] : [],
  )
}

/**
 * The form starts hidden and the code shows a dash, so without its script the page offers nothing
 * to submit. The message line stands outside the form and can therefore show text while the form
 * is still hidden.
 */
export function merchantRegistrationPage(): string {
  // The code comes from the address hash, which only the script sees; the page itself is the same for all.
  return page(
    '商户注册',
    `<h1>商户注册</h1>
<div class="card"><p>激活码</p><p class="code" id="code">—</p><p class="muted" id="partner"></p></div>
<form id="merchant" novalidate style="display:none">
<label>商户名称<input name="name" maxlength="30" autocomplete="organization" placeholder="请输入商户名称"></label>
<label>手机号码<input name="phone" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入商户手机号码"></label>
<button type="submit" id="submit">注册并绑定激活码</button>
</form>
<p class="msg" id="msg" role="status"></p>
<p class="muted">注册后激活码即与本商户绑定，不能再用于其他商户。</p>`,
    ['/static/op/merchant.js'],
  )
}

/**
 * Uses no script and no file under /static/, so it displays in full even when nothing has been
 * built.
 */
export function appMissingPage(): string {
  return page(
    '澜钛合伙人',
    `<h1>应用尚未构建</h1><p>本地服务已启动，但没有找到构建好的应用（dist/）。</p>
<p>请先运行 <code>npm run build</code>，或直接使用 <code>npm start</code>（会自动构建）。</p>`,
  )
}
