/*
 * Holds the registration form, its agreement sheet and the submission. A submit first passes the
 * account rules and the agreement check, then the password is encrypted, the request sent, the
 * session signed in and the app relaunched on the me tab. One busy key spans that whole path, so a
 * repeated tap cannot send a second registration.
 */
import { getProtocol, type ProtocolParams } from '@/api/index'
import { register_new } from '@/api/user'
import { accountFieldsError, RULE_MESSAGES } from '@/components/account/rules'
import { EncryptionCodeUnavailable } from '@/core/encrypt'
import { Busy, leaveAfter } from '@/core/guard'
import { awaitWrap, encryptPassword, msg } from '@/core/helpers'
import { NETWORK_TOAST } from '@/core/http'
import { asText, isRecord } from '@/core/read'
import { platform, session } from '@/core/runtime'
import type { UserInfo } from '@/core/session'
import type { ScreenHandle } from '@/platform/types'

export default class RegisterPage {
  declare readonly screen: ScreenHandle
  nickname = ''
  username = ''
  mobile = ''
  code = ''
  password = ''
  /** body of the agreement sheet (server HTML, sanitised where it is shown) */
  content = ''
  checked = false
  /**
   * True disables the button. It starts false while `checked` is false too, so a first tap is
   * answered by the agreement message.
   */
  logining = false
  platform = 'h5'
  clientid = ''
  version = '1.0.0'
  /** the agreement sheet is open */
  protocolShow = false
  /** a registration on its way, or the pause after it before the me tab opens */
  busy = new Busy()

  onLoad(): void {
    const { device, push } = platform()
    this.platform = device.systemInfo().platform
    this.clientid = push.getClientInfo().clientid
    this.version = device.appVersion().name
  }

  input(field: 'nickname' | 'username' | 'mobile' | 'code' | 'password', value: string): void {
    this[field] = value
  }

  checkboxChange(ticked: boolean): void {
    this.checked = ticked
    this.logining = !ticked
  }

  async openProtocol(type: ProtocolParams['type']): Promise<void> {
    const [, res] = await awaitWrap(getProtocol({ type }))
    // An answer without a usable `value` keeps the text already held, as a failed load does; the
    // sheet opens in either case.
    if (res && isRecord(res.data)) this.content = asText(res.data.value, this.content)
    this.protocolShow = true
  }

  agree(): void {
    this.checkboxChange(true)
    this.protocolShow = false
  }

  disagree(): void {
    this.checkboxChange(false)
    this.protocolShow = false
  }

  async toRegister(): Promise<void> {
    // the keyboard's confirm key reaches here while the button is disabled: the rules then answer it
    await this.busy.run('register', async () => {
      // Field errors win over the agreement: a mobile of 12912345678 with the box unticked reports
      // the mobile number. Only when the rules return nothing is `checked` looked at.
      const error = accountFieldsError(this) ?? (this.checked ? undefined : RULE_MESSAGES.agreement)
      if (error) return msg(error)
      await this.register()
    })
  }

  private async register(): Promise<void> {
    let encrypted: string
    try {
      encrypted = await encryptPassword(this.password)
    } catch (error) {
      // Without the means to encrypt, nothing is sent; this case gets the network message, other
      // encryption errors the general failure message.
      if (error instanceof EncryptionCodeUnavailable) return msg(NETWORK_TOAST)
      console.error('[register] encryption failed', error instanceof Error ? error.message : '')
      return msg('注册失败，请稍后重试')
    }
    const [, res] = await awaitWrap(
      register_new({
        username: this.username,
        mobile: this.mobile,
        captcha: this.code,
        password: encrypted,
        version: this.version,
        platform: this.platform,
        clientid: this.clientid,
        nickname: this.nickname,
      }),
    )
    // A refusal or failed call ends here with the fields untouched, so the user can correct one
    // and submit again.
    if (!res) return
    const userinfo = isRecord(res.data) ? res.data.userinfo : undefined
    // Signing in needs a non-empty string token; an answer without one counts as failed and leaves
    // the session as it was.
    if (!isRecord(userinfo) || typeof userinfo.token !== 'string' || !userinfo.token) return msg('注册失败，请稍后重试')
    msg('注册成功')
    session().login(userinfo as UserInfo)
    // Awaited so that the busy key stays held through the pause: a tap in those 600 ms is ignored.
    await leaveAfter(this.screen, 600, () => platform().navigator.relaunch('/pages/user/user'))
  }
}
