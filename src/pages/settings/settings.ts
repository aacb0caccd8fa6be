import { actionUserDrawAcc, logout } from '@/api/user'
import { Busy } from '@/core/guard'
import { awaitWrap, isHasLogin, msg } from '@/core/helpers'
import { asRecord, asText } from '@/core/read'
import { platform, session } from '@/core/runtime'
import { StorageKeys } from '@/core/storageKeys'
import type { UserInfo } from '@/core/session'
import type { ScreenHandle } from '@/platform/types'

export default class SettingsPage {
  declare readonly screen: ScreenHandle
  /** the stored user record, read on load: it feeds the rows */
  info: Partial<UserInfo> = {}
  /** the bound payout account, empty when none */
  userDrawAcc = ''
  busy = new Busy()

  get hasLogin(): boolean {
    return session().hasLogin
  }

  get userInfo(): UserInfo {
    return session().userInfo
  }

  async onLoad(): Promise<void> {
    this.info = asRecord(platform().storage.get(StorageKeys.userInfo)) as Partial<UserInfo>
    if (!this.hasLogin) {
      platform().navigator.push('/pages/login/login')
      return
    }
    await this.loadDrawAccount()
  }

  /** Back from the sign-in this screen sent a signed-out visitor to: now there is a record to show. */
  async onShow(): Promise<void> {
    if (this.info.token || !this.hasLogin) return
    this.info = asRecord(platform().storage.get(StorageKeys.userInfo)) as Partial<UserInfo>
    await this.loadDrawAccount()
  }

  async loadDrawAccount(): Promise<void> {
    const [, res] = await awaitWrap(actionUserDrawAcc())
    if (res) this.userDrawAcc = asText(asRecord(res.data).account)
  }

  /** Opens a screen only for a signed-in user; the login screen otherwise. */
  guardedNav(url: string): void {
    if (isHasLogin()) platform().navigator.push(url)
  }

  /** With an account bound the row shows it and does nothing. */
  tapDrawAccount(): void {
    if (!this.userDrawAcc) this.guardedNav('/pages/user/draw-account')
  }

  async signOut(): Promise<void> {
    await this.busy.run('logout', async () => {
      const [, res] = await awaitWrap(logout({}))
      if (!res) return
      session().logout()
      msg('退出成功')
      this.screen.later(600, () => platform().navigator.back())
    })
  }
}
