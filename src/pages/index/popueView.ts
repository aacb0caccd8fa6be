import { isRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import type { EventHandler } from '@/platform/types'

export const ADV_INFO = 'advInfo'
export const ADV_EVENT = 'advEvent'

export type AdvEventName = 'jump' | 'close'

/** What the home screen sends its pop-up: the ad to show. */
export interface AdvInfo {
  advImage: string
  advUrl: string
}

/** What the pop-up reports back: the user tapped the ad or closed it. */
export interface AdvEvent {
  eventName: AdvEventName
}

declare module '@/platform/types' {
  interface AppEvents {
    [ADV_INFO]: AdvInfo
    [ADV_EVENT]: AdvEvent
  }
}

/**
 * The home screen's pop-up ad. It only shows the ad it was sent and reports the user's choice;
 * the home screen hides it and follows the link.
 */
export default class PopueView {
  img = ''
  url = ''
  listener: EventHandler<typeof ADV_INFO> | undefined = undefined

  onLoad(): void {
    this.subscribe()
  }

  /** The view is ready: subscribing again is harmless, a second listener is never added. */
  onReady(): void {
    this.subscribe()
  }

  onUnload(): void {
    if (this.listener) platform().events.off(ADV_INFO, this.listener)
    this.listener = undefined
  }

  jump(): void {
    this.report('jump')
  }

  close(): void {
    this.report('close')
  }

  /** A payload of another shape (an old overlay, a foreign sender) clears the fields it gets wrong. */
  showAd(payload: AdvInfo): void {
    if (!isRecord(payload)) return
    this.img = typeof payload.advImage === 'string' ? payload.advImage : ''
    this.url = typeof payload.advUrl === 'string' ? payload.advUrl : ''
  }

  private report(eventName: AdvEventName): void {
    platform().events.emit(ADV_EVENT, { eventName })
  }

  private subscribe(): void {
    if (this.listener) return
    // created here rather than as a field, so that it writes through the reactive proxy
    const listener: EventHandler<typeof ADV_INFO> = (payload) => this.showAd(payload)
    this.listener = listener
    platform().events.on(ADV_INFO, listener)
  }
}
