import { readPictures, type Picture } from '@/components/sku/records'
import { asNumber } from '@/core/read'
import type { ScreenHandle } from '@/platform/types'
import { SwipeEvent, TRANSPARENT_SLIDE, onSwipeEvent, sendSwipeEvent } from './swipeEvents'

/**
 * The picture overlay of the product screen. It lies over the carousel and mirrors it; its
 * slide 0 is transparent so that the playing video beneath shows through while the user swipes
 * and taps here. It lives and dies with the product screen, which shows and hides it.
 */
export default class SwipeView {
  declare readonly screen: ScreenHandle

  imgList: Picture[] = [{ src: TRANSPARENT_SLIDE }]
  playOn = false
  currentIndex = 0

  onLoad(): void {
    onSwipeEvent(this.screen, SwipeEvent.imgList, (payload) => {
      this.imgList = readPictures(payload.imgList)
    })
    onSwipeEvent(this.screen, SwipeEvent.childPlayOn, (payload) => {
      this.playOn = payload.playOn === true
    })
    onSwipeEvent(this.screen, SwipeEvent.childCurrentIndex, (payload) => {
      this.currentIndex = asNumber(payload.current, this.currentIndex)
    })
  }

  /** A tap on a slide: slide 0 plays or pauses the video beneath. */
  tapSlide(index: number): void {
    if (index !== 0) return
    this.playOn = !this.playOn
    sendSwipeEvent(this.screen, SwipeEvent.parentPlayOn, { playOn: this.playOn })
  }

  swiperChange(current: number): void {
    // the view also reports the moves it makes to follow the screen
    if (current === this.currentIndex) return
    if (this.playOn) {
      this.playOn = false
      sendSwipeEvent(this.screen, SwipeEvent.parentPlayOn, { playOn: false })
    }
    this.currentIndex = current
    sendSwipeEvent(this.screen, SwipeEvent.parentCurrentIndex, { current })
  }
}
