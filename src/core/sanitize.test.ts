// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Rows pair input with the exact serialized result. A style with nothing to drop comes back
  // verbatim, trailing semicolon included; otherwise the remaining parts are joined again, so
  // 'position:fixed;color:red' leaves 'color:red'. A backslash or a CSS comment inside the
  // property name costs the whole attribute, because inFlowStyle gives up on such text before
  // splitting it.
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

  // These values return before DOMPurify is involved, and 42 is not turned into the text '42'.
  it.each([null, undefined, 42, ''])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
