// The device service's requests. Every one names the partner as a user of type "AGENT"; only answers
// with code 0 get past ad_ajax, so an answer here is a usable one.
import { useCommon } from '@/common'
import type { PageRequest } from '@/common/paging'
import { session } from '@/common/session'

export const USER_TYPE = 'AGENT'

export const LOST_ANSWER = '网络异常，请检查网络后重试'

/** A terminal in the partner's stock. */
export interface DeviceRecord {
  id?: string | number | null
  snCode?: string | null
  [field: string]: unknown
}

export interface ModelTotal {
  modelName?: string | null
  countByModelName?: number | string | null
  active?: number | string | null
}

export interface DeviceTotals {
  count?: number | string | null
  totalAllCountList?: ModelTotal[] | null
}

export interface Recipient {
  userId: string | number
  username: string
}

/** A terminal handed out or in ("selectOut" / "selectInto"). */
export interface TransferRecord {
  createTime?: string | null
  deviceCode?: string | null
  [field: string]: unknown
}

export interface ActivationRecord {
  activeTime?: string | null
  snCode?: string | null
  [field: string]: unknown
}

export type RecordPath =
  'app-device-case/selectOut' | 'app-device-case/selectInto' | 'app-device-case/bindRecord'

const ask = <T>(path: string, data: Record<string, unknown>) =>
  useCommon().ask<T>('ad_ajax', 'app-device-case/' + path, { data }, 'POST')

async function rowsOf<T>(path: string, data: Record<string, unknown>): Promise<T[] | null> {
  const { env } = await ask<{ records?: T[] | null }>(path, data)
  if (!env) return null
  const records = env.data?.records
  return Array.isArray(records) ? records : []
}

const userName = () => {
  const name = session.userInfo().userName
  return typeof name === 'string' ? name : ''
}

/** The partner's totals; null when no usable answer came. */
export async function fetchTotals(): Promise<DeviceTotals | null> {
  const { env } = await ask<DeviceTotals>('selectTotalAllCount', {
    userId: session.get('userId'),
    agencyId: useCommon().appkey,
    userType: USER_TYPE,
  })
  return env?.data ?? null
}

/** One page of the device list of a type and model, searched by serial number. */
export function fetchModelStock(
  filter: { deviceType: string; modelName: string; snCode: string },
  page: PageRequest,
): Promise<DeviceRecord[] | null> {
  return rowsOf('selectUnAssign', {
    userId: session.get('userId'),
    officeId: useCommon().appkey,
    username: userName(),
    userType: USER_TYPE,
    deviceType: filter.deviceType,
    snCode: filter.snCode,
    modelName: filter.modelName,
    basePage: { ...page },
  })
}

/** One page of the unassigned terminals of a type, as the batch transfer asks for them. */
export function fetchTransferStock(deviceType: string, page: PageRequest): Promise<DeviceRecord[] | null> {
  return rowsOf('selectUnAssign', {
    userId: session.get('userId'),
    username: userName(),
    userType: USER_TYPE,
    deviceType,
    basePage: { ...page },
  })
}

/** The partner's direct team; a member without a name is "游客", which a transfer then sends too. */
export async function fetchRecipients(): Promise<Recipient[] | null> {
  const { env } = await ask<unknown>('getSubUser', {
    userId: session.get('userId'),
    agencyId: useCommon().appkey,
  })
  if (!env) return null
  const list = Array.isArray(env.data) ? (env.data as Array<Record<string, unknown> | null>) : []
  return list
    .filter((u): u is Record<string, unknown> => u !== null && typeof u === 'object')
    .map((u) => ({
      userId: u.userId as string | number,
      username: typeof u.username === 'string' && u.username !== '' ? u.username : '游客',
    }))
}

/** Hands the terminals to the recipient; true when the service took the transfer. */
export async function batchAssign(
  ids: Array<string | number>,
  deviceType: string,
  to: Recipient,
): Promise<boolean> {
  const { env, record } = await ask('batchAssign', {
    ids,
    deviceType,
    userId: session.get('userId'),
    userType: USER_TYPE,
    assignId: to.userId,
    assignName: to.username,
  })
  // A refusal has had its dialog; a request that got no answer at all is told here.
  if (!env && record.statusCode === undefined) useCommon().alert(LOST_ANSWER)
  return env !== undefined
}

/** One page of transfer or activation records of a type, searched by serial number. */
export function fetchRecords<T>(
  path: RecordPath,
  filter: { deviceType: string; snCode: string },
  page: PageRequest,
): Promise<T[] | null> {
  return rowsOf<T>(path.slice('app-device-case/'.length), {
    agencyId: useCommon().appkey,
    userType: USER_TYPE,
    deviceType: filter.deviceType,
    userId: session.get('userId'),
    snCode: filter.snCode,
    basePage: { ...page },
  })
}

/** The date part of a service time ("2024-03-05 10:20:30" → "2024-03-05"); nothing for no time. */
export function dayOf(time: unknown): string {
  return typeof time === 'string' ? time.slice(0, 10) : ''
}

/** A figure the service may leave out or send as text: "0" for nothing. */
export function countText(n: unknown): string {
  if (typeof n === 'number') return Number.isFinite(n) ? String(n) : '0'
  if (typeof n === 'string' && /^\s*\d+\s*$/.test(n)) return n.trim()
  return '0'
}
