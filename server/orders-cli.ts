// Moves demo orders on, as the shop's staff would:
//   npm run orders -- --list [--user demo]     the latest orders with their states
//   npm run orders -- --ship ID                 ships a paid order (its parcel then moves by itself)
//   npm run orders -- --receive ID              the parcel of a shipped order is signed for
//   [--data-dir <folder>]                       else DATA_DIR, else .data
// It works on the database file directly, so the server may be running or not.

import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { envText, timeZoneFromEnv } from './config'
import { openDatabase } from './db'
import { closeExpiredOrders } from './domain/orders'
import { STATUS_TEXT } from './domain/status'
import { receiveOrder, shipOrder } from './domain/shipping'
import { timeText } from './domain/time'
import { fenText } from './money'

function fatal(message: string, code = 1): never {
  console.error(message)
  process.exit(code)
}

let values: { list?: boolean; ship?: string; receive?: string; user?: string; 'data-dir'?: string }
try {
  values = parseArgs({
    options: {
      list: { type: 'boolean' },
      ship: { type: 'string' },
      receive: { type: 'string' },
      user: { type: 'string' },
      'data-dir': { type: 'string' },
    },
  }).values
} catch (error) {
  fatal((error as Error).message, 2)
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dataDirText = values['data-dir'] || envText('DATA_DIR')
const db = openDatabase(dataDirText ? resolve(dataDirText) : join(root, '.data'), Date.now())
const now = () => Math.floor(Date.now() / 1000)
const zone = timeZoneFromEnv()

function orderId(text: string): number {
  if (!/^\d{1,12}$/.test(text)) fatal(`Not an order id: "${text}"`, 2)
  return Number(text)
}

function run(action: () => void): void {
  try {
    action()
  } catch (error) {
    fatal((error as Error).message)
  }
}

if (values.ship) {
  const id = orderId(values.ship)
  run(() => {
    const plan = shipOrder(db, id, now())
    console.log(`订单 ${id} 已发货：${plan.courier} ${plan.waybill}`)
  })
} else if (values.receive) {
  const id = orderId(values.receive)
  run(() => {
    receiveOrder(db, id, now())
    console.log(`订单 ${id} 已签收，订单完成`)
  })
} else if (values.list) {
  closeExpiredOrders(db, now())
  const rows = db
    .prepare(
      `SELECT o.id, u.username, o.status, o.amount_fen, o.created_at, o.out_trade_no FROM orders o JOIN users u ON u.id = o.user_id
       WHERE (? IS NULL OR u.username = ?) ORDER BY o.id DESC LIMIT 40`,
    )
    .all(values.user ?? null, values.user ?? null) as {
    id: number
    username: string
    status: number
    amount_fen: number
    created_at: number
    out_trade_no: string
  }[]
  const lines = rows
    .reverse()
    .map((row) =>
      [
        String(row.id).padStart(4),
        row.username.padEnd(6),
        `${row.status} ${STATUS_TEXT[row.status] ?? ''}`.padEnd(8),
        fenText(row.amount_fen).padStart(9),
        timeText(row.created_at, zone),
        row.out_trade_no,
      ].join('  '),
    )
  // One write: a reader that stops early (| head) does not break the command.
  process.stdout.on('error', () => undefined)
  process.stdout.write(lines.join('\n') + '\n')
} else {
  fatal('Usage: npm run orders -- --list [--user NAME] | --ship ID | --receive ID [--data-dir FOLDER]', 2)
}
db.close()
