// The SMS-code button's state: asks the server to text a code, then counts 60 seconds down before
// it may ask again. The count keeps its own one-second timer, which ends by itself; it is not tied
// to the screen, as a code already sent stays on its way whether the screen stays or not.

import { send_new, type SendSmsParams } from '@/api/sms'
import { Busy } from '@/core/guard'
import { awaitWrap, msg } from '@/core/helpers'
import { MOBILE_RULE, RULE_MESSAGES } from './rules'

export const CODE_IDLE_TEXT = '获取验证码'
export const CODE_IDLE_COLOR = '#4e85ea'
export const CODE_WAITING_COLOR = 'rgb(180,180,180)'
export const CODE_SECONDS = 60

export class ShortMessage {
  getCodeText = CODE_IDLE_TEXT
  getCodeBtnColor = CODE_IDLE_COLOR
  getCodeisWaiting = false
  /** a send is on its way: further taps are ignored until it is answered */
  busy = new Busy()

  get sending(): boolean {
    return this.busy.has('send')
  }

  async getCode(params: SendSmsParams): Promise<void> {
    if (this.getCodeisWaiting) return
    await this.busy.run('send', async () => {
      if (!MOBILE_RULE.test(params.mobile)) return msg(RULE_MESSAGES.mobile)
      const record: SendSmsParams = { mobile: params.mobile, event: params.event }
      if (params.username !== undefined) record.username = params.username
      const [, res] = await awaitWrap(send_new(record))
      if (!res) return
      msg(res.msg)
      this.getCodeisWaiting = true
      this.getCodeBtnColor = CODE_WAITING_COLOR
      this.startCountdown()
    })
  }

  /** "重新获取(60)" at once and for the first tick, then 59 down to 1; free again on the 61st. */
  private startCountdown(): void {
    let counter = CODE_SECONDS
    this.getCodeText = `重新获取(${counter})`
    const timer = setInterval(() => {
      if (counter <= 0) {
        this.getCodeisWaiting = false
        this.getCodeBtnColor = CODE_IDLE_COLOR
        this.getCodeText = CODE_IDLE_TEXT
        clearInterval(timer)
        return
      }
      this.getCodeText = `重新获取(${counter})`
      counter--
    }, 1000)
  }
}
