import { changemobile } from '@/api/user'
import { Busy, leaveAfter } from '@/core/guard'
import { encryptPassword, msg } from '@/core/helpers'
import { asRecord } from '@/core/read'
import { platform, session } from '@/core/runtime'
import { StorageKeys } from '@/core/storageKeys'
import type { ScreenHandle } from '@/platform/types'

type Field = 'mobile' | 'captcha' | 'old_password'

/** Change mobile: an SMS code to the new number and the login password; the session stays. */
export default class UpdatasjPage {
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
      const { mobile, captcha } = this.formData
      let res
      try {
        res = await changemobile({ mobile, captcha, password: await encryptPassword(this.formData.old_password) })
      } catch {
        return
      }
      if (res.code === 0) return
      msg('修改成功')
      const storage = platform().storage
      storage.set(StorageKeys.userInfo, { ...asRecord(storage.get(StorageKeys.userInfo)), mobile })
      await leaveAfter(this.screen, 600, () => platform().navigator.back())
    })
  }
}
