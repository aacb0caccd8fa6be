// The code picture of an order: a square of modules in the look of a two-dimensional code, drawn
// from the order number, with the number under it. It stands for the code a courier scans at
// delivery; it encodes nothing.

import { createHash } from 'node:crypto'

const SIZE = 25
const CELL = 8
const MARGIN = 16

function finder(x: number, y: number): string {
  const at = (dx: number, dy: number, side: number, fill: string) =>
    `<rect x="${MARGIN + (x + dx) * CELL}" y="${MARGIN + (y + dy) * CELL}" width="${side * CELL}" height="${side * CELL}" fill="${fill}"/>`
  return at(0, 0, 7, '#222') + at(1, 1, 5, '#fff') + at(2, 2, 3, '#222')
}

/** The three corners keep their position marks clear of data modules. */
function inFinder(x: number, y: number): boolean {
  return (x < 8 && y < 8) || (x >= SIZE - 8 && y < 8) || (x < 8 && y >= SIZE - 8)
}

/** The picture for an order number, or null when the text is not one. */
export function renderOrderCode(outTradeNo: string): string | null {
  if (!/^\d{14,24}$/.test(outTradeNo)) return null
  const bits: boolean[] = []
  for (let round = 0; bits.length < SIZE * SIZE; round++) {
    for (const byte of createHash('sha256').update(`${outTradeNo}:${round}`).digest()) {
      for (let bit = 0; bit < 8; bit++) bits.push(((byte >> bit) & 1) === 1)
    }
  }
  let modules = ''
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (inFinder(x, y) || !bits[y * SIZE + x]) continue
      modules += `<rect x="${MARGIN + x * CELL}" y="${MARGIN + y * CELL}" width="${CELL}" height="${CELL}"/>`
    }
  }
  const side = SIZE * CELL + MARGIN * 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side + 28}" viewBox="0 0 ${side} ${side + 28}">` +
    `<rect width="100%" height="100%" fill="#fff"/>` +
    `<g fill="#222">${modules}</g>` +
    finder(0, 0) +
    finder(SIZE - 7, 0) +
    finder(0, SIZE - 7) +
    `<text x="${side / 2}" y="${side + 14}" font-family="monospace" font-size="14" text-anchor="middle" fill="#333">${outTradeNo}</text>` +
    '</svg>'
  )
}
