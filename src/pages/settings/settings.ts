import { actionUserDrawAcc, logout, resetAvatar } from '@/api/user'
import type { PickedAvatar } from '@/components/account/avatarPicker'
import { Busy, leaveAfter } from '@/core/guard'
import { awaitWrap, isHasLogin, msg } from '@/core/helpers'
import { asRecord, asText } from '@/core/read'
import { platform, session } from '@/core/runtime'
import { StorageKeys } from '@/core/storageKeys'
import { emptyUserInfo, type UserInfo } from '@/core/session'
import { uploadFile } from '@/core/upload'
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

  /** an avatar upload or its confirmation is on its way: the picker takes no new picture */
  get avatarBusy(): boolean {
    return this.busy.has('avatar')
  }

  /** The picker's `upload`: store the cropped picture, then make it the user's avatar. */
  async changeAvatar(picked: PickedAvatar): Promise<void> {
    await this.busy.run('avatar', async () => {
      const uploaded = await uploadFile('/common/qiniuUpload', picked.file, picked.fileName)
      if (uploaded.kind === 'failed') return msg('未知错误')
      if (uploaded.kind === 'refused') return msg('上传失败')
      let res
      try {
        res = await resetAvatar({ avatar: uploaded.url })
      } catch {
        return // the client has told the user
      }
      if (res.code === 0) return msg('修改失败')
      this.info = { ...this.info, avatar: asText(asRecord(res.data).avatar) }
      session().login({ ...emptyUserInfo(), ...this.info })
      msg('修改成功')
    })
  }

  async signOut(): Promise<void> {
    await this.busy.run('logout', async () => {
      const [, res] = await awaitWrap(logout({}))
      if (!res) return
      session().logout()
      msg('退出成功')
      await leaveAfter(this.screen, 600, () => platform().navigator.back())
    })
  }
}
