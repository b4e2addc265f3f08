import { useCommon, usePlatform } from './index'
import { isRecord } from './helpers'

/** The service's record of the partner, as `app/base/user/userInfo` gives it. */
export interface UserRecord {
  userId?: string | number
  userName?: string
  userTel?: string
  userLevel?: string | number
  userLevelName?: string
  userPic?: string
  superior?: string | number
  identityNum?: string
  createTime?: string
  registerTime?: string
  realNameTime?: string
  shareNum?: string | number
  dpUserName?: string
  dpUserTel?: string
  dpUserLevelName?: string
  [field: string]: unknown
}

/** The session's entries in the local store; an absent entry reads as "". */
export interface SessionEntries {
  /** Kept in the form the service gave (a number or a text) and sent back in that form. */
  userId: string | number
  tokenId: string | number
  userPhone: string
  openId: string
  userInfo: UserRecord
  userPic: string
  realName: string
  idcardFrontPhoto: string
  idcardReversePhoto: string
  notiseContent: string
}

export type SessionKey = keyof SessionEntries

export const session = {
  get<K extends SessionKey>(key: K): SessionEntries[K] | '' {
    return useCommon().getStorage(key) as SessionEntries[K] | ''
  },
  set<K extends SessionKey>(key: K, value: SessionEntries[K]): void {
    useCommon().setStorage(key, value)
  },
  /** Text entries as text, whatever was stored (ids may arrive as numbers). */
  text(key: Exclude<SessionKey, 'userInfo'>): string {
    const value = useCommon().getStorage(key)
    return value === null || value === undefined ? '' : String(value)
  },
  /** The stored user record, or an empty one. */
  userInfo(): UserRecord {
    const value = useCommon().getStorage('userInfo')
    return isRecord(value) ? (value as UserRecord) : {}
  },
  /** Ends the session on this device; the phone pre-fill stays. */
  end(): void {
    const storage = usePlatform().storage
    storage.remove('tokenId')
    storage.remove('userId')
  },
}
