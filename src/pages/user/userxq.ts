import { msg } from '@/core/helpers'
import { LOGIN_ROUTE } from '@/core/routeTable'
import { platform, session, settings } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

/** The information screen: version, cache clearing, the update check and the two agreements. */
export default class AboutAppPage {
  declare readonly screen: ScreenHandle
  version = ''
  companyName = settings().companyName

  onLoad(): void {
    this.version = platform().device.appVersion().name
  }

  /** Everything the app keeps goes, the session with it; the user signs in again. */
  async clearCache(): Promise<void> {
    const confirmed = await platform().feedback.modal({ content: '缓存清除后需要重新登录，\n确定清除？' })
    if (!confirmed) return
    platform().storage.clear()
    session().logout()
    msg('清除成功')
    void this.screen.later(600, () => platform().navigator.push(LOGIN_ROUTE))
  }

  navTo(url: string): void {
    platform().navigator.push(url)
  }
}
