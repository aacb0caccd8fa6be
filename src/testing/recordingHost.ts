import { PageHost } from '@/app/pageHost'
import type { NavigateOptions } from '@/platform/types'
import type { RecordedNavigation, RecordingNavigator } from '@/platform/memory'

/** The real page host, recording the navigations the code under test asks for. */
export class RecordingHost extends PageHost implements RecordingNavigator {
  readonly log: RecordedNavigation[] = []

  setStack(...routes: Array<string | { url: string; vm?: object }>): void {
    this.place(routes.map((r) => (typeof r === 'string' ? { url: r } : r)))
  }

  /** Opens a screen as the user would, unrecorded, and hands back its view model once built. */
  async open<T = Record<string, unknown>>(url: string, options?: NavigateOptions): Promise<T> {
    super.push(url, options)
    await this.settled()
    return this.top!.vm as T
  }

  override push(url: string, options?: NavigateOptions): void {
    this.log.push({ kind: 'push', url, options })
    super.push(url, options)
  }

  override replace(url: string): void {
    this.log.push({ kind: 'replace', url })
    super.replace(url)
  }

  override switchTab(url: string): void {
    this.log.push({ kind: 'switchTab', url })
    super.switchTab(url)
  }

  override back(delta?: number): void {
    this.log.push(delta === undefined ? { kind: 'back' } : { kind: 'back', delta })
    super.back(delta)
  }

  override relaunch(url: string): void {
    this.log.push({ kind: 'relaunch', url })
    super.relaunch(url)
  }
}
