// The code picture of a service account: modules in the look of a two-dimensional code, drawn from
// the account name, with the name under it. It stands for the code a shopper scans; it encodes nothing.

import { createHash } from 'node:crypto'
import { escapeHtml } from '../htmlPage'

const SIZE = 21
const CELL = 8
const MARGIN = 16

export function renderServiceCode(account: string): string {
  const bytes = createHash('sha256').update(account).digest()
  let modules = ''
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const corner = (x < 8 && y < 8) || (x >= SIZE - 8 && y < 8) || (x < 8 && y >= SIZE - 8)
      const bit = (bytes[(y * SIZE + x) % bytes.length] >> ((x + y) % 8)) & 1
      if (!corner && bit) modules += `<rect x="${MARGIN + x * CELL}" y="${MARGIN + y * CELL}" width="${CELL}" height="${CELL}"/>`
    }
  }
  const mark = (x: number, y: number) =>
    `<rect x="${MARGIN + x * CELL}" y="${MARGIN + y * CELL}" width="${7 * CELL}" height="${7 * CELL}" fill="#222"/>` +
    `<rect x="${MARGIN + (x + 1) * CELL}" y="${MARGIN + (y + 1) * CELL}" width="${5 * CELL}" height="${5 * CELL}" fill="#fff"/>` +
    `<rect x="${MARGIN + (x + 2) * CELL}" y="${MARGIN + (y + 2) * CELL}" width="${3 * CELL}" height="${3 * CELL}" fill="#222"/>`
  const side = SIZE * CELL + MARGIN * 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side + 28}" viewBox="0 0 ${side} ${side + 28}">` +
    `<rect width="100%" height="100%" fill="#fff"/><g fill="#1aad19">${modules}</g>` +
    mark(0, 0) +
    mark(SIZE - 7, 0) +
    mark(0, SIZE - 7) +
    `<text x="${side / 2}" y="${side + 16}" font-size="14" text-anchor="middle" fill="#333">微信 ${escapeHtml(account)}</text></svg>`
  )
}
