import type { KeyValueStorage } from '@/platform/types'
import { StorageKeys } from './storageKeys'
import { asNumber, asText, isRecord } from './read'

/** The signed-in user's record as the server hands it out on sign-in, kept whole. */
export interface UserInfo {
  token: string
  username: string
  nickname: string
  mobile: string
  avatar: string
  level: number
  lname: string
  [field: string]: unknown
}

export function emptyUserInfo(): UserInfo {
  return { token: '', username: '', nickname: '', mobile: '', avatar: '', level: 0, lname: '' }
}

/** The refresh of the stored record: the server's user information answer laid over it. */
export function mergeUserData(stored: UserInfo, data: unknown): UserInfo {
  const d = isRecord(data) ? data : {}
  return {
    ...stored,
    username: asText(d.username, stored.username),
    nickname: asText(d.nickname, stored.nickname),
    mobile: asText(d.mobile, stored.mobile),
    avatar: asText(d.avatar, stored.avatar),
    level: asNumber(d.num, stored.level),
    lname: asText(d.lname, stored.lname),
  }
}

export type UserInfoLoader = () => Promise<{ code: number; data: unknown } | undefined>

export class SessionStore {
  hasLogin = false
  userInfo: UserInfo = emptyUserInfo()

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly loadUserInfo: UserInfoLoader,
  ) {
    const stored = storage.get(StorageKeys.userInfo)
    if (isRecord(stored)) {
      this.userInfo = { ...emptyUserInfo(), ...stored }
      this.hasLogin = true
    } else if (stored !== undefined) {
      // a value that is not a user record cannot carry a session
      storage.remove(StorageKeys.userInfo)
    }
  }

  login(record: UserInfo): void {
    this.userInfo = record
    this.hasLogin = true
    this.storage.set(StorageKeys.userInfo, record)
  }

  /**
   * The one way to change fields of the signed-in user's record (a new mobile, a new picture): the
   * store and its stored copy change together, so every screen and the next request see the same
   * record. Nobody signed in: nothing to change, and no session is made up from the patch.
   */
  update(patch: Partial<UserInfo>): boolean {
    if (!this.hasLogin) return false
    this.login({ ...this.userInfo, ...patch })
    return true
  }

  logout(): void {
    this.hasLogin = false
    this.userInfo = emptyUserInfo()
    this.storage.remove(StorageKeys.userInfo)
  }

  async updateUserData(): Promise<boolean> {
    const answer = await this.loadUserInfo()
    if (!answer || answer.code !== 1) return false
    const stored = this.storage.get(StorageKeys.userInfo)
    // signed out while the call was on its way: do not bring the session back
    if (!isRecord(stored)) return false
    this.login(mergeUserData({ ...emptyUserInfo(), ...stored }, answer.data))
    return true
  }
}
