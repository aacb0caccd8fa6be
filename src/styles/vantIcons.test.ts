/*
 * Checks that the generated icon stylesheet can replace the library's icon font. One test scans
 * the app's Vue templates for icon names and requires a drawing for each; the other feeds the
 * library's own CSS through iconStylesheet and inspects the result.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ICON_DRAWINGS, iconStylesheet } from '../../scripts/vantIcons'

const libraryCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

function templates(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return templates(path)
    return entry.name.endsWith('.vue') ? [readFileSync(path, 'utf8')] : []
  })
}

/** Icon names the app's templates ask for, including those a library widget draws for an attribute. */
function namesUsed(): Set<string> {
  const names = new Set<string>()
  for (const source of templates(join(__dirname, '..'))) {
    for (const tag of source.match(/<van-icon\b[^>]*>/g) ?? []) {
      const name = tag.match(/\bname="([\w-]+)"/)?.[1]
      if (name) names.add(name)
      // a bound name: every quoted name in the expression
      for (const [, bound] of tag.matchAll(/:name="([^"]*)"/g)) for (const [, quoted] of bound.matchAll(/'([\w-]+)'/g)) names.add(quoted)
    }
    // These widgets draw an icon themselves when the attribute is set, so its name never appears
    // in a van-icon tag.
    if (/<van-cell\b[^>]*\bis-link\b/.test(source) || /<van-field\b[^>]*\bis-link\b/.test(source)) names.add('arrow')
    if (/<van-field\b[^>]*\bclearable\b/.test(source)) names.add('clear')
    if (/<van-popup\b[^>]*\bcloseable\b/.test(source)) names.add('cross')
  }
  return names
}

describe('icons without the icon font', () => {
  it('draws every icon the templates use', () => {
    const used = namesUsed()
    // Guards the next check: if the patterns stopped matching, an empty set would pass it without
    // testing anything.
    expect(used.size).toBeGreaterThan(5)
    expect([...used].filter((name) => !ICON_DRAWINGS[name])).toEqual([])
  })

  it('leaves out the font and its outside fallback, keeping the icon box and one rule per drawing', () => {
    const css = iconStylesheet(libraryCss)
    expect(css).not.toMatch(/@font-face|woff|alicdn/)
    expect(css).toContain('.van-icon{')
    for (const name of Object.keys(ICON_DRAWINGS)) expect(css).toContain(`.van-icon-${name}:before{--icon:url("data:image/svg+xml,`)
    // An icon without a drawing must lose its library rule as well, since the font that rule
    // relies on is gone.
    expect(css).not.toContain('.van-icon-photograph:before')
    expect(gzipSync(css).length).toBeLessThan(4 * 1024)
  })
})
