import { creditScore, getBrandInfo, transfer, transferLimit } from '@/api/integral'
import { Busy } from '@/core/guard'
import { awaitWrap, encryptPassword, msg } from '@/core/helpers'
import { asAmount, asNumber, asRecord, asText, type Amount } from '@/core/read'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

export interface Recipient {
  username: string
  mobile: string
  avatar: string
}

export interface TransferForm {
  username: string
  mobile: string
  amount: string
  /** the encrypted password, as sent */
  password: string
  /** the password as typed */
  pwd: string
}

export const TRANSFERRED = '转账成功'
/** the password could not be encrypted (its code did not load): nothing was sent */
const NOT_SENT = '转赠未完成，请稍后再试'

/**
 * Giving credit to another user in two steps: the recipient's account, then the amount and the
 * login password. The server judges the amount against the limits and the balance.
 */
export default class CreditTransferPage {
  declare readonly screen: ScreenHandle
  step: 1 | 2 = 1
  form: TransferForm = { username: '', mobile: '', amount: '', password: '', pwd: '' }
  userInfo: Partial<Recipient> = {}
  creditScore = 0
  limitInfo: { min_transfer: Amount; min_transfer_multiple: Amount } = { min_transfer: 0, min_transfer_multiple: 0 }
  seen = false
  /** a look-up or a transfer is on its way: further taps send nothing */
  busy = new Busy()
  /** the transfer went through and the screen is about to go */
  done = false

  onLoad(): void {
    void this.loadScore()
    void this.loadLimits()
  }

  private async loadScore(): Promise<void> {
    const [, res] = await awaitWrap(creditScore())
    if (res) this.creditScore = asNumber(asRecord(asRecord(res.data).info).score)
  }

  private async loadLimits(): Promise<void> {
    const [, res] = await awaitWrap(transferLimit())
    if (!res) return
    const info = asRecord(asRecord(res.data).info)
    this.limitInfo = { min_transfer: asAmount(info.min_transfer), min_transfer_multiple: asAmount(info.min_transfer_multiple) }
  }

  get sending(): boolean {
    return this.busy.has('transfer')
  }

  input(field: 'username' | 'amount' | 'pwd', value: unknown): void {
    this.form[field] = asText(value)
  }

  toggleSeen(): void {
    this.seen = !this.seen
  }

  async nextStep(): Promise<void> {
    if (!this.form.username) return msg('请输入对方账号')
    await this.busy.run('lookup', async () => {
      const [, res] = await awaitWrap(getBrandInfo({ username: this.form.username }))
      if (!res) return
      const data = asRecord(res.data)
      this.userInfo = { username: asText(data.username), mobile: asText(data.mobile), avatar: asText(data.avatar) }
      this.form.username = asText(data.username)
      this.form.mobile = asText(data.mobile)
      this.step = 2
    })
  }

  async confirm(): Promise<void> {
    if (this.done) return
    await this.busy.run('transfer', () => this.send())
  }

  private async send(): Promise<void> {
    if (!this.form.amount) return msg('请输入转赠的信用分')
    if (!this.form.pwd) return msg('请输入密码')
    try {
      this.form.password = await encryptPassword(this.form.pwd)
    } catch {
      return msg(NOT_SENT)
    }
    const { username, mobile, amount, password } = this.form
    const [, res] = await awaitWrap(transfer({ username, mobile, amount, password }))
    if (!res) return
    this.done = true
    msg(TRANSFERRED)
    void this.screen.later(600, () => platform().navigator.push('/pages/increment/credit'))
  }
}
