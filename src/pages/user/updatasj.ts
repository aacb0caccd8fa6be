/*
 * Holds the form that moves an account to a new mobile number. It sends the new number, the code
 * and the encrypted password, then writes the number into the session and goes back. The wait
 * before leaving is part of the busy run, so submit stays blocked until then.
 */
import { changemobile } from '@/api/user'
import { Busy, leaveAfter } from '@/core/guard'
import { awaitWrap, encryptPassword, msg } from '@/core/helpers'
import { platform, session } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

type Field = 'mobile' | 'captcha' | 'old_password'

/** Change mobile: an SMS code to the new number and the login password; the session stays. */
export default class ChangeMobilePage {
  declare readonly screen: ScreenHandle
  formData = { mobile1: '', mobile: '', captcha: '', old_password: '' }
  busy = new Busy()

  onLoad(): void {
    this.formData.mobile1 = session().userInfo.mobile ?? ''
  }

  input(field: Field, text: string): void {
    this.formData[field] = text
  }

  async submit(): Promise<void> {
    await this.busy.run('submit', async () => {
      // Read before the first await, so the number stored in the session below is the one that was
      // sent, even if the field is edited meanwhile.
      const { mobile, captcha } = this.formData
      const password = encryptPassword(this.formData.old_password)
      const [, res] = await awaitWrap(password.then((encrypted) => changemobile({ mobile, captcha, password: encrypted })))
      // After a refusal the form keeps its input and the session keeps the old number.
      if (!res) return
      msg('修改成功')
      session().update({ mobile })
      await leaveAfter(this.screen, 600, () => platform().navigator.back())
    })
  }
}
