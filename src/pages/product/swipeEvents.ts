// The named events between the product screen and its picture overlay. The names are app-wide,
// so each payload carries the screen's own handle (which the overlay shares with its owner):
// with two product screens on the stack, one screen's pictures never land in the other's overlay.

import { isRecord, type AnyRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import type { EventHandler, ScreenHandle } from '@/platform/types'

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

export function sendSwipeEvent(screen: ScreenHandle, name: SwipeEventName, payload: AnyRecord): void {
  platform().events.emit(name, { ...payload, channel: screen })
}

/** Listens to one event of this screen until the screen is closed. */
export function onSwipeEvent(screen: ScreenHandle, name: SwipeEventName, handler: (payload: AnyRecord) => void): void {
  const { events } = platform()
  const listener: EventHandler = (payload) => {
    if (isRecord(payload) && payload.channel === screen) handler(payload)
  }
  events.on(name, listener)
  screen.onDispose(() => events.off(name, listener))
}
