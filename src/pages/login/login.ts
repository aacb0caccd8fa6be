/*
 * Signs a user in by account and password. Loading gathers the client id, platform name and app
 * version, which travel with the request; a tap then trims and checks the fields, encrypts the
 * password and sends it. Only an answer carrying a non-empty token starts the session, after which
 * the screen leaves on a delay. The logining flag is shared by the tap and the two inputs: the tap
 * sets it, and editing either field clears it.
 */
import { slogin } from '@/api/user'
import { EncryptionCodeUnavailable } from '@/core/encrypt'
import { awaitWrap, encryptPassword, msg } from '@/core/helpers'
import { NETWORK_TOAST } from '@/core/http'
import { isRecord } from '@/core/read'
import { platform, session } from '@/core/runtime'
import type { UserInfo } from '@/core/session'
import type { ScreenHandle } from '@/platform/types'

/**
 * Tested after trimming: "abc.12" passes with six characters, "abc12" is one short, and "abc_123"
 * fails on the underscore.
 */
const PASSWORD_PATTERN = /^[a-zA-Z0-9.]{6,16}$/

export default class LoginPage {
  declare readonly screen: ScreenHandle
  mobile = ''
  password = ''
  logining = false
  /**
   * Text sent with the login, not to be confused with the imported platform() that the methods
   * call.
   */
  platform = 'h5'
  clientid = ''
  version = '1.0.0'

  onLoad(query: Record<string, string>): void {
    if (query.state === 'logout') session().logout()
    const { device, push } = platform()
    this.platform = device.systemInfo().platform
    this.clientid = push.getClientInfo().clientid
    this.version = device.appVersion().name
  }

  inputAccount(value: string): void {
    this.mobile = value
    this.logining = false
  }

  inputPassword(value: string): void {
    this.password = value
    this.logining = false
  }

  async toLogin(): Promise<void> {
    // the keyboard's confirm key reaches here even while the button is disabled
    if (this.logining) return
    // Set before the first await, so a second call made during encryption or the request returns
    // at the check above.
    this.logining = true
    this.mobile = this.mobile.trim()
    this.password = this.password.trim()
    if (!this.mobile) return msg('登录账号错误')
    if (!PASSWORD_PATTERN.test(this.password)) return msg('密码格式错误')

    let encrypted: string
    try {
      encrypted = await encryptPassword(this.password)
    } catch (error) {
      if (error instanceof EncryptionCodeUnavailable) return msg(NETWORK_TOAST)
      console.error('[login] encryption failed', error instanceof Error ? error.message : '')
      return msg('登录失败，请稍后重试')
    }
    const [, res] = await awaitWrap(
      slogin({ account: this.mobile, password: encrypted, version: this.version, platform: this.platform, clientid: this.clientid }),
    )
    if (!res) return
    const userinfo = isRecord(res.data) ? res.data.userinfo : undefined
    if (!isRecord(userinfo) || typeof userinfo.token !== 'string' || !userinfo.token) return msg('登录失败，请稍后重试')

    msg('登录成功')
    session().login(userinfo as UserInfo)
    // the leave happens only if the user is still on this screen by then
    void this.screen.later(600, () => this.leave())
  }

  navBack(): void {
    platform().navigator.back()
  }

  navTo(url: string): void {
    platform().navigator.push(url)
  }

  private leave(): void {
    const { navigator } = platform()
    // The last entry is this screen, so the one below sits at length - 2. With [user, login] the
    // user goes back; with login alone there is nothing to go back to and the tab opens.
    const pages = navigator.pages()
    // the reset screen below is done with: send the user to the me tab instead
    if (pages.length >= 2 && pages[pages.length - 2].route !== 'pages/forget/forget') navigator.back()
    else navigator.switchTab('/pages/user/user')
  }
}
