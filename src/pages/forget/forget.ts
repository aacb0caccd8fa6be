/*
 * Resets a forgotten password: the fields are checked, the password is encrypted, the request is
 * sent and the login screen opens after a short pause. Every step can end the chain early, and the
 * shared busy guard spans all of it, so toReset has to await each part.
 */
import { resetPassword } from '@/api/user'
import { accountFieldsError } from '@/components/account/rules'
import { EncryptionCodeUnavailable } from '@/core/encrypt'
import { Busy, leaveAfter } from '@/core/guard'
import { awaitWrap, encryptPassword, msg } from '@/core/helpers'
import { NETWORK_TOAST } from '@/core/http'
import { LOGIN_ROUTE } from '@/core/routeTable'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

export default class ForgetPage {
  declare readonly screen: ScreenHandle
  username = ''
  mobile = ''
  code = ''
  password = ''
  /** nothing sets it: the 确定 button is always enabled */
  logining = false
  /** a reset on its way, or the pause after it before the login screen opens */
  busy = new Busy()

  input(field: 'username' | 'mobile' | 'code' | 'password', value: string): void {
    this[field] = value
  }

  async toReset(): Promise<void> {
    // The guard is held until leaveAfter settles, so taps during the pause send no second reset.
    await this.busy.run('reset', async () => {
      const error = accountFieldsError(this)
      if (error) return msg(error)
      await this.reset()
    })
  }

  private async reset(): Promise<void> {
    let encrypted: string
    try {
      encrypted = await encryptPassword(this.password)
    } catch (error) {
      // Nothing has been sent at this point; missing encryption code is shown to the user as a
      // network problem.
      if (error instanceof EncryptionCodeUnavailable) return msg(NETWORK_TOAST)
      console.error('[forget] encryption failed', error instanceof Error ? error.message : '')
      return msg('重置失败，请稍后重试')
    }
    const [, res] = await awaitWrap(resetPassword({ type: 'mobile', username: this.username, mobile: this.mobile, code: this.code, password: encrypted }))
    // A refusal or failure ends here without a message of its own, and the fields stay as typed.
    if (!res) return
    msg(res.msg)
    await leaveAfter(this.screen, 600, () => platform().navigator.push(LOGIN_ROUTE))
  }
}
