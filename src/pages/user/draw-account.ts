import { addUserDrawAcc } from '@/api/user'
import { Busy, leaveAfter } from '@/core/guard'
import { awaitWrap, msg } from '@/core/helpers'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

/** Binds the Alipay account withdrawals are paid to. */
export default class DrawAccountPage {
  declare readonly screen: ScreenHandle
  formData = { account: '', name: '' }
  busy = new Busy()

  input(field: 'account' | 'name', text: string): void {
    this.formData[field] = text
  }

  async save(): Promise<void> {
    await this.busy.run('save', async () => {
      const account = this.formData.account.trim()
      const name = this.formData.name.trim()
      if (!account || !name) return msg('请完整填写信息')
      // a refusal's msg is the client's toast
      const [, res] = await awaitWrap(addUserDrawAcc({ account, name }))
      if (!res) return
      msg('保存成功')
      await leaveAfter(this.screen, 1000, () => this.leave())
    })
  }

  /** Back to the withdrawal screen that sent the user here; from anywhere else, a fresh settings screen. */
  leave(): void {
    const pages = platform().navigator.pages()
    if (pages.length >= 2 && pages[pages.length - 2].route === 'pages/user/usertx') platform().navigator.back()
    else platform().navigator.push('/pages/settings/settings')
  }
}
