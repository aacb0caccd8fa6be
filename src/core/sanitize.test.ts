// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Each row pairs raw server HTML with the exact string expected back. In the
  // position:absolute;inset:0 row the style splits at the semicolon into two parts, the position
  // part is filtered out and inset:0 is written back alone. A style that loses nothing is returned
  // as it was, so max-width:100%; keeps its trailing semicolon. A backslash or a comment opener
  // drops the whole style attribute.
  it.each([
    ['<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<div style="max-width:100%;">商品</div>', '<div style="max-width:100%;">商品</div>'],
    ['<div style="position:fixed;color:red">层</div>', '<div style="color:red">层</div>'],
    ['<div style="POSITION: Sticky !important">栏</div>', '<div>栏</div>'],
    ['<div style="position:absolute;inset:0">层</div>', '<div style="inset:0">层</div>'],
    ['<div style="--x:fixed;position:var(--x)">层</div>', '<div style="--x:fixed">层</div>'],
    ['<div style="posit\\ion:fixed">层</div>', '<div>层</div>'],
    ['<div style="position/**/:fixed">层</div>', '<div>层</div>'],
    ['<div class="van-overlay">层</div>', '<div>层</div>'],
    ['<p style="position:relative;top:2px">字</p>', '<p style="position:relative;top:2px">字</p>'],
    ['<a href="/pages/product/product?id=3" onclick="go()">看看</a>', '<a href="/pages/product/product?id=3">看看</a>'],
  ])('%s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it.each([null, undefined, 42, ''])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  describe('before any document sees it', () => {
    // The spy sits on the shared DOMParser prototype, so it has to be taken off again or later
    // tests would run through it.
    afterEach(() => vi.restoreAllMocks())

    it('no event handler reaches a parser that builds elements, not even an inert one', () => {
      const parsed: string[] = []
      // The real method is taken before the spy replaces it; looked up inside the mock, it would
      // be the mock again and call itself without end.
      const parse = DOMParser.prototype.parseFromString
      vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, text, type) {
        parsed.push(String(text))
        return parse.call(this, text, type)
      })
      const html =
        '<p onclick="a()">字</p><img src=x onerror=alert(1)><svg><image href=x onload="b()"></image></svg>' +
        '<template><img src=y ONERROR="c()"></template><details open ontoggle=d()>x</details>'
      // The img inside the template loses its handler only because the walk also enters a
      // template's content, which is not among its childNodes. The svg goes as a whole, since only
      // the HTML profile is on.
      expect(sanitizeHtml(html)).toBe('<p>字</p><img src="x"><template><img src="y"></template><details open="">x</details>')
      // Without this, an empty list would let the loop below pass with nothing checked.
      expect(parsed.length).toBeGreaterThan(0)
      for (const text of parsed) expect(text).not.toMatch(/\son\w+\s*=/i)
    })
  })
})
