// Devices registered for push messages, and whether each receives them. A device belongs to the
// first user who registers it signed in; another user's device is neither read nor switched.

import { messages } from '../envelope'
import { Refusal } from '../refusal'
import { transaction } from '../transaction'
import type { Db } from '../types'

export interface DeviceRow {
  user_id: number | null
  is_receive: number
}

export function deviceOf(db: Db, clientId: string): DeviceRow | undefined {
  return db.prepare('SELECT user_id, is_receive FROM devices WHERE client_id = ?').get(clientId) as DeviceRow | undefined
}

/**
 * Registers the device, tying it to `userId` when it is nobody's yet. Answers the device as it is
 * now, and whether this call made it the user's (streams opened before must ask again).
 */
export function registerDevice(db: Db, clientId: string, userId: number | null, nowSeconds: number): { device: DeviceRow; taken: boolean } {
  const taken = transaction(db, () => {
    const before = deviceOf(db, clientId)
    db.prepare(
      `INSERT INTO devices (client_id, user_id, is_receive, created_at, updated_at) VALUES (?, ?, 1, ?, ?)
       ON CONFLICT (client_id) DO UPDATE SET
         user_id = CASE WHEN devices.user_id IS NULL THEN excluded.user_id ELSE devices.user_id END,
         updated_at = excluded.updated_at`,
    ).run(clientId, userId, nowSeconds, nowSeconds)
    return (before?.user_id ?? null) === null && userId !== null
  })
  return { device: deviceOf(db, clientId)!, taken }
}

/**
 * Switches the user's device between receiving and not (a device not registered yet becomes his,
 * not receiving). Answers the state after the change; another user's device is refused.
 */
export function togglePush(db: Db, clientId: string, userId: number, nowSeconds: number): number {
  return transaction(
    db,
    () => {
      const row = deviceOf(db, clientId)
      if (row && row.user_id !== null && row.user_id !== userId) throw new Refusal(messages.forbidden)
      db.prepare(
        `INSERT INTO devices (client_id, user_id, is_receive, created_at, updated_at) VALUES (?, ?, 0, ?, ?)
         ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, is_receive = 1 - devices.is_receive, updated_at = excluded.updated_at`,
      ).run(clientId, userId, nowSeconds, nowSeconds)
      return deviceOf(db, clientId)!.is_receive
    },
    { immediate: true },
  )
}
