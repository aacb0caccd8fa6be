/*
 * Checks `recognisePartnerItem` against a fixture table of texts with their exact expected
 * results, then against an overlong title and values that are not text.
 */
import { describe, expect, it } from 'vitest'
import { KEYWORD_MAX, recognisePartnerItem } from './partnerLink'
import { PARTNER_TEXTS } from './fixtures/partnerTexts'

describe('recognisePartnerItem', () => {
  it.each(PARTNER_TEXTS)('%s', (_name, text, expected) => {
    expect(recognisePartnerItem(text)).toEqual(expected)
  })

  it('cuts a long title and folds its spaces', () => {
    // 4 characters repeated 30 times make 120, twice the limit of 60.
    const title = '超长标题'.repeat(30)
    const found = recognisePartnerItem(`【淘宝】https://m.tb.cn/h.abc 「${title}\n 第二行」`)
    expect(found?.keyword).toHaveLength(KEYWORD_MAX)
    expect(found?.keyword).toBe(title.slice(0, KEYWORD_MAX))
  })

  it.each([[null], [42], [{ text: 'https://item.jd.com/100012043978.html' }]])('takes no non-text %j', (value) => {
    expect(recognisePartnerItem(value)).toBeUndefined()
  })
})
