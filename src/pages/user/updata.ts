import { changepwd } from '@/api/user'
import { PASSWORD_RULE } from '@/components/account/rules'
import { Busy, leaveAfter } from '@/core/guard'
import { awaitWrap, encryptPassword, msg } from '@/core/helpers'
import { LOGIN_ROUTE } from '@/core/routeTable'
import { platform, session } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

type Field = 'captcha' | 'new_password' | 'old_password'

/** Change password: an SMS code to the current number and the old password; signs out afterwards. */
export default class ChangePasswordPage {
  declare readonly screen: ScreenHandle
  formData = { mobile: '', captcha: '', new_password: '', old_password: '' }
  busy = new Busy()

  onLoad(): void {
    this.formData.mobile = session().userInfo.mobile ?? ''
  }

  input(field: Field, text: string): void {
    this.formData[field] = text
  }

  async submit(): Promise<void> {
    await this.busy.run('submit', async () => {
      const form = this.formData
      if (form.new_password && !PASSWORD_RULE.test(form.new_password)) return msg('密码必须包含数字和字母')
      // an empty new password asks for no change: the old one is not sent either
      if (!form.new_password) form.old_password = ''
      const passwords = Promise.all([encryptPassword(form.old_password), encryptPassword(form.new_password)])
      const [, res] = await awaitWrap(
        passwords.then(([oldpassword, newpassword]) => changepwd({ mobile: form.mobile, captcha: form.captcha, oldpassword, newpassword })),
      )
      if (!res) return
      msg('修改成功')
      // until the screen has gone a second 提交 would send the old password again, and the
      // server, which ended the session with the change, answers it with 401
      await leaveAfter(this.screen, 600, () => {
        session().logout()
        platform().navigator.replace(LOGIN_ROUTE)
      })
    })
  }
}
