import type { Locator } from 'playwright-core'

/**
 * Arms `button` to be tapped once more soon after the toast `text` appears, as a user's second tap
 * lands while the success message shows: two frames later, once the screen has drawn what the
 * answer changed. The tap is made inside the page and only while the button's screen is still the
 * one on top (it is not made once the app has moved on, as a user could not make it either).
 */
export async function tapAgainOnToast(button: Locator, text: string): Promise<void> {
  await button.evaluate((element, expected) => {
    const shown = () => [...document.querySelectorAll('.van-toast__text')].some((toast) => toast.textContent?.trim() === expected)
    const onTop = () =>
      [...document.querySelectorAll('.page')]
        .filter((page) => page.checkVisibility())
        .at(-1)
        ?.contains(element) ?? false
    const observer = new MutationObserver(() => {
      if (!shown()) return
      observer.disconnect()
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (onTop()) (element as HTMLElement).click()
        }),
      )
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  }, text)
}
