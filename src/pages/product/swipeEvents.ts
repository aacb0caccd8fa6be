// The named events between the product screen and its picture overlay. The names are app-wide,
// so each payload carries the screen's own handle (which the overlay shares with its owner):
// with two product screens on the stack, one screen's pictures never land in the other's overlay.

import type { Picture } from '@/components/sku/records'
import { isRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import type { AppEvents, EventHandler, ScreenHandle } from '@/platform/types'

/** slide 0 of the overlay: the video beneath shows through it */
export const TRANSPARENT_SLIDE = '/static/img/transparent-bg.png'

export const SwipeEvent = {
  /** screen → overlay: {imgList} */
  imgList: 'transSwipeImgList',
  /** screen → overlay: {playOn} */
  childPlayOn: 'toChildTransPlayOn',
  /** screen → overlay: {current} */
  childCurrentIndex: 'toChildTransCurrentIndex',
  /** overlay → screen: {playOn} */
  parentPlayOn: 'toParentTransPlayOn',
  /** overlay → screen: {current} */
  parentCurrentIndex: 'toParentTransCurrentIndex',
} as const

export type SwipeEventName = (typeof SwipeEvent)[keyof typeof SwipeEvent]

/** whose pictures these are: the screen handle the overlay shares with its owner */
interface Channel {
  channel: ScreenHandle
}

declare module '@/platform/types' {
  interface AppEvents {
    [SwipeEvent.imgList]: Channel & { imgList: Picture[] }
    [SwipeEvent.childPlayOn]: Channel & { playOn: boolean }
    [SwipeEvent.childCurrentIndex]: Channel & { current: number }
    [SwipeEvent.parentPlayOn]: Channel & { playOn: boolean }
    [SwipeEvent.parentCurrentIndex]: Channel & { current: number }
  }
}

export function sendSwipeEvent<Name extends SwipeEventName>(screen: ScreenHandle, name: Name, payload: Omit<AppEvents[Name], 'channel'>): void {
  platform().events.emit(name, { ...payload, channel: screen } as AppEvents[Name])
}

/** Listens to one event of this screen until the screen is closed. */
export function onSwipeEvent<Name extends SwipeEventName>(screen: ScreenHandle, name: Name, handler: (payload: AppEvents[Name]) => void): void {
  const { events } = platform()
  const listener: EventHandler<Name> = (payload) => {
    if (isRecord(payload) && payload.channel === screen) handler(payload)
  }
  events.on(name, listener)
  screen.onDispose(() => events.off(name, listener))
}
