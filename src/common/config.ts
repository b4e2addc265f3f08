// Deployment settings, fixed for a build. Each can be set at build time (VITE_*); the defaults point at the
// local stand-in, and the service host defaults to the page's own origin.

export interface AppConfig {
  siteroot: string
  domain: string
  advertising: string
  touch: string
  mpos: string
  college: string
  address: string
  common: string
  appkey: string
  entId: number
  officeName: string
  regName: string
  merchantRegRoot: string
  inviteShareBg: string
}

export interface BuildSettings {
  VITE_SERVICE_HOST?: string
  VITE_APPKEY?: string
  VITE_ENT_ID?: string
  VITE_MERCHANT_REG_ROOT?: string
  VITE_INVITE_SHARE_BG?: string
}

/** The product channel named by the code, merchant, team and trade requests of this app. */
export const CHANNEL = 'SOME_METAL_PAY'

export const DEFAULT_APPKEY = '100000000000000001'
export const DEFAULT_ENT_ID = 1001

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/')

export function buildConfig(origin: string, env: BuildSettings = {}): AppConfig {
  const host = withSlash(env.VITE_SERVICE_HOST || origin)
  const entId = Number(env.VITE_ENT_ID)
  return {
    siteroot: host + 'main/',
    domain: host + 'information/',
    advertising: host + 'pda/',
    touch: host + 'pyp/',
    mpos: host + 'shebei/',
    college: host + 'business/',
    address: host + 'mpos/',
    common: host,
    appkey: env.VITE_APPKEY || DEFAULT_APPKEY,
    entId: Number.isInteger(entId) && entId > 0 ? entId : DEFAULT_ENT_ID,
    officeName: '澜钛付',
    regName: 'ltf',
    merchantRegRoot: withSlash(env.VITE_MERCHANT_REG_ROOT || host + 'merchant/'),
    inviteShareBg: env.VITE_INVITE_SHARE_BG || host + 'static/invite-share-bg.png',
  }
}
