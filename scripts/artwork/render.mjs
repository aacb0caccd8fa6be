// Renders the artwork in pictures.mjs to public/ with headless Chromium.
//
//   node scripts/artwork/render.mjs            # everything
//   node scripts/artwork/render.mjs logo kd    # only outputs whose path contains a word
//
// The SVG source of every picture is also written to scripts/artwork/svg/ so it
// can be opened or edited by hand. PNGs keep a transparent background; JPEGs
// are flattened onto white.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { pictures } from './pictures.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const publicDir = join(here, '..', '..', 'public')
const svgDir = join(here, 'svg')
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

const filters = process.argv.slice(2)
const selected = filters.length ? pictures.filter((p) => filters.some((f) => p.out.includes(f))) : pictures

function sizeOf(svg) {
  const w = Number(/\bwidth="(\d+)"/.exec(svg)?.[1])
  const h = Number(/\bheight="(\d+)"/.exec(svg)?.[1])
  if (!w || !h) throw new Error('svg without integer width/height')
  return { width: w, height: h }
}

function formatOf(out) {
  const ext = extname(out).toLowerCase()
  if (ext === '.png') return 'png'
  if (ext === '.jpg' || ext === '.jpeg') return 'jpeg'
  throw new Error(`unsupported output type: ${out}`)
}

const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const pic of selected) {
    const type = formatOf(pic.out)
    const size = sizeOf(pic.svg)
    const background = type === 'jpeg' ? '#ffffff' : 'transparent'

    const svgPath = join(svgDir, pic.out.replace(/\.[a-z]+$/i, '.svg'))
    await mkdir(dirname(svgPath), { recursive: true })
    await writeFile(svgPath, pic.svg.trim() + '\n')

    await page.setViewportSize(size)
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>
        html, body { margin: 0; padding: 0; background: ${background}; overflow: hidden; }
        svg { display: block; }
      </style></head><body>${pic.svg}</body></html>`,
    )
    await page.evaluate(() => document.fonts.ready)

    const outPath = join(publicDir, pic.out)
    await mkdir(dirname(outPath), { recursive: true })
    await page.screenshot({
      path: outPath,
      type,
      clip: { x: 0, y: 0, ...size },
      ...(type === 'png' ? { omitBackground: true } : { quality: 85 }),
    })
    console.log(`${pic.out}  ${size.width}x${size.height}`)
  }
} finally {
  await browser.close()
}
