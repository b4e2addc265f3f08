/*
 * Holds the table of the app's pages and answers questions about it: which routes exist, what
 * their title bars look like and which component to load. The RoutePath type and the byPath index
 * are both derived from ROUTES, so a new entry is known to the compiler, the route guard and the
 * page loader together. Addresses come from withQuery, and pageLoader turns a path into a lazy
 * import of the page's file. Paths are kept without the leading "/"; withQuery adds it, and
 * lookups expect it gone.
 */
import type { Component } from 'vue'
import type { PageNav } from '@/platform/types'

export interface RouteDef {
  /** The route without its leading "/"; also the page's file path under src/routes/. */
  path: string
  /** System title bar text; null for pages that draw their own header or set no title. */
  title: string | null
  /**
   * The entries that set this also have a null title. The reverse doesn't hold:
   * payNfc/pages/index/ele-web and payNfc/pages/merchant/merchants have a null title without it.
   */
  ownHeader?: boolean
  /** A title bar in the brand colour with white text instead of the white one. */
  brandTitle?: boolean
  pullDownRefresh?: boolean
  /** The entry page: the back action on it leaves the application. */
  isQuit?: boolean
}

/**
 * The same path is written out again in ROUTES, on the entry marked isQuit; rename both together,
 * or findRoute(ENTRY_ROUTE) finds nothing.
 */
export const ENTRY_ROUTE = 'pages/login/login'

/**
 * "as const" keeps each path as a literal type, which RoutePath is built from, while "satisfies"
 * still checks every entry against RouteDef. Annotating the array as RouteDef[] instead would
 * widen RoutePath to string, and a misspelt route would compile. Paths must be unique: byPath
 * keeps the last entry of a repeated one.
 */
export const ROUTES = [
  { path: 'pages/login/login', title: null, ownHeader: true, isQuit: true },
  { path: 'pages/registered/registered', title: '立即注册' },
  { path: 'pages/login/bindPhone', title: '绑定账号' },
  { path: 'pages/upPassword/upPassword', title: '忘记密码' },
  { path: 'pages/poster/poster', title: '邀请合伙人' },
  { path: 'pages/index/promote', title: '宣传海报' },
  { path: 'pages/poster/share', title: '分享海报' },
  { path: 'pages/userCenter/setPaypassword', title: '设置支付密码' },
  { path: 'pages/poster/share1', title: '分享海报' },
  { path: 'pages/poster/shareH5', title: '分享海报' },
  { path: 'pages/userCenter/userCenter', title: null, ownHeader: true },
  { path: 'pages/userCenter/address', title: '收货地址' },
  { path: 'pages/userCenter/eReferrer', title: '专属推荐人' },
  { path: 'pages/userCenter/extract', title: '提现记录', pullDownRefresh: true },
  { path: 'pages/userCenter/generation', title: '代还管理' },
  { path: 'pages/userCenter/device', title: '我的设备管理' },
  { path: 'pages/userCenter/tradingL', title: '总交易额' },
  { path: 'pages/userCenter/Gprofit', title: '总利润' },
  { path: 'pages/userCenter/cardList', title: null, ownHeader: true },
  { path: 'pages/userCenter/upCard', title: null, ownHeader: true },
  { path: 'pages/realName/realName', title: '实名认证' },
  { path: 'pages/realName/bindCard', title: '银行卡认证' },
  { path: 'pages/userCenter/checkDataF', title: '佣金明细日期' },
  { path: 'pages/userCenter/checkDataT', title: '交易明细日期' },
  { path: 'pages/team/team', title: '我的团队' },
  { path: 'pages/team/myteam', title: '我的团队' },
  { path: 'pages/team/userList', title: '用户列表' },
  { path: 'pages/userCenter/addCard', title: '添加储蓄卡 ' },
  { path: 'pages/userCenter/kefu', title: '联系客服' },
  { path: 'pages/upgrade/upgrade', title: null, ownHeader: true },
  { path: 'pages/upgrade/service', title: '服务协议' },
  { path: 'pages/upgrade/upgrade1', title: '会员升级' },
  { path: 'pages/userCenter/wallet', title: null, ownHeader: true },
  { path: 'pages/userCenter/addCredit', title: '添加信用卡' },
  { path: 'pages/userCenter/integral', title: '积分商城' },
  { path: 'pages/userCenter/personalInfo', title: '个人信息' },
  { path: 'pages/userCenter/withdraw', title: '提现' },
  { path: 'pages/userCenter/handbook', title: '招商政策' },
  { path: 'pages/userCenter/manualDetail', title: '手册' },
  { path: 'pages/userCenter/documentLibrary', title: '文案库' },
  { path: 'pages/team/userInfo', title: '用户资料' },
  { path: 'common/page/tradeDetail/dtDetails', title: '月日交易明细' },
  { path: 'common/page/profitDetail/profitDetails', title: '月利润明细' },
  { path: 'common/page/profitDetail/dfDetails', title: '月日利润明细' },
  { path: 'common/page/profitDetail/dayProfitDetail', title: '日利润明细' },
  { path: 'common/page/device/activeRecord', title: '激活记录', brandTitle: true },
  { path: 'common/page/device/deviceDetail', title: '机具说明', brandTitle: true },
  { path: 'common/page/device/transfer', title: '批量划拨', brandTitle: true },
  { path: 'common/page/device/transferRecord', title: '划拨记录 ', brandTitle: true },
  { path: 'common/page/rebateDetail/dayRebateDetail', title: '返佣明细' },
  { path: 'pages/userCenter/message', title: '消息中心' },
  { path: 'pages/userCenter/msgContent', title: '消息内容' },
  { path: 'pages/userCenter/orderList', title: '我的订单' },
  { path: 'payNfc/pages/index/index', title: null, ownHeader: true },
  { path: 'payNfc/pages/userCenter/userCenter', title: null, ownHeader: true },
  { path: 'payNfc/pages/toBuy/toBuy', title: null, ownHeader: true },
  { path: 'payNfc/pages/toBuy/orderRecord', title: '我的订单记录' },
  { path: 'payNfc/pages/toBuy/submitOrder', title: '提交订单' },
  { path: 'payNfc/pages/wealthCollege/businessCollege', title: '商学院' },
  { path: 'payNfc/pages/wealthCollege/wealthCollege', title: '财富增长商学院' },
  { path: 'payNfc/pages/achievement/index', title: null, ownHeader: true },
  { path: 'payNfc/pages/management/index', title: null, ownHeader: true },
  { path: 'payNfc/pages/merchant/myDirectly', title: '商户管理' },
  { path: 'payNfc/pages/merchant/allMerchants', title: '全部商户' },
  { path: 'payNfc/pages/merchant/merchantDetails', title: '商户详情' },
  { path: 'payNfc/pages/merchant/merchants', title: null },
  { path: 'payNfc/pages/team/index', title: null, ownHeader: true },
  { path: 'payNfc/pages/team/merchantDetail', title: '我的商户详情' },
  { path: 'payNfc/pages/team/rate', title: 'TA费率' },
  { path: 'payNfc/pages/team/agencyDetail', title: '我的代理详情' },
  { path: 'payNfc/pages/management/inviteCustomer/inviteCustomer', title: null, ownHeader: true },
  { path: 'payNfc/pages/management/inviteCustomer/inviteRecord', title: '邀请记录' },
  { path: 'payNfc/pages/management/issue/issue', title: null, ownHeader: true },
  { path: 'payNfc/pages/earnings/earnings', title: null, ownHeader: true },
  { path: 'payNfc/pages/management/issue/issueRecord', title: '下发记录' },
  { path: 'payNfc/pages/earnings/earingsDetail', title: '收益明细' },
  { path: 'payNfc/pages/withdraw/withdraw', title: null, ownHeader: true },
  { path: 'payNfc/pages/management/inviteCustomer/rate', title: 'TA费率' },
  { path: 'payNfc/pages/management/inviteCustomer/share', title: null, ownHeader: true },
  { path: 'payNfc/pages/index/ele-web', title: null },
  { path: 'payNfc/pages/achievement/merchantTrade', title: '交易详情' },
  { path: 'payNfc/pages/achievement/teamTrade', title: '团队总数据' },
  { path: 'payNfc/pages/achievement/activeMerchant', title: '激活详情' },
  { path: 'payNfc/pages/achievement/agentDetail', title: '代理商详情' },
] as const satisfies readonly RouteDef[]

/** Every route of the app, without its leading "/". */
export type RoutePath = (typeof ROUTES)[number]['path']

/**
 * Limited to values with a useful text form; an object would end up in the address as "[object
 * Object]".
 */
export type QueryValue = string | number | boolean | null | undefined

/**
 * The address of a route with its query, every value encoded once (the host decodes it once). `undefined`
 * values are left out; null and numbers are sent as their text, as a page reading the query expects.
 */
export function withQuery(route: RoutePath, query: Record<string, QueryValue> = {}): string {
  // For pages/team/userInfo with { id: 7, name: '张', tag: undefined } the filter drops tag and the
  // rest becomes "id=7&name=%E5%BC%A0". An empty string is kept as "key=", and null becomes the
  // text "null", which a reading page sees as a non-empty string. Keys follow the object's own
  // order.
  const qs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  // With no values left the "?" is omitted too, so a plain route gives just "/pages/team/team".
  return '/' + route + (qs ? '?' + qs : '')
}

/** A navigation to a route the app does not have shows the "coming soon" toast instead of a blank page. */
export function installRouteGuard(nav: { setGuard: PageNav['setGuard'] }, tempToast: () => void): void {
  // isKnown compares with the table's keys exactly, so it needs a route without leading "/" or
  // query. byPath is declared further down, which works because the callback reads it only when a
  // navigation is checked, after the module has loaded.
  nav.setGuard({ isKnown: (route) => byPath.has(route), onUnknown: () => tempToast() })
}

/**
 * Typed with plain string keys, unlike ROUTES, so that any path can be looked up, including one
 * that came from an address and isn't a RoutePath.
 */
const byPath = new Map<string, RouteDef>(ROUTES.map((r) => [r.path, r]))

/**
 * Gives undefined for an unknown path; a leading "/" is enough to miss.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/**
 * Calling a loader starts the import; until then the page's code isn't fetched.
 */
type Loader = () => Promise<{ default: Component }>

// A route's page lives at src/routes/<route>.vue; each page is its own chunk.
const pageModules = import.meta.glob<{ default: Component }>('../routes/**/*.vue')

/**
 * Stands in for a route that is listed in ROUTES but has no .vue file yet.
 */
const NotBuilt: Loader = () => import('./NotBuiltPage.vue')
/**
 * Stands in for a path that ROUTES doesn't list, whether or not a file for it exists.
 */
const NotFound: Loader = () => import('./NotFoundPage.vue')

/**
 * The table is asked before the files, so a .vue file under src/routes/ can't be opened until it
 * has an entry in ROUTES. The result is always a loader, never undefined, so callers need no
 * missing case.
 */
export function pageLoader(path: string): Loader {
  if (!byPath.has(path)) return NotFound
  // The key has to match the glob's own form, relative to this file: pages/team/team is looked up
  // as "../routes/pages/team/team.vue". Changing the glob pattern or moving this file means
  // changing this string too, or listed pages would fall through to NotBuilt.
  return pageModules[`../routes/${path}.vue`] ?? NotBuilt
}
