// Whether a device receives new-message notifications. The device belongs to the user who
// registered it (routes/version.ts); another user's device is refused, never read or switched.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../types'
import { fail, messages, ok } from '../envelope'
import { fields, str } from '../input'
import { transaction } from '../transaction'

interface DeviceRow {
  user_id: number | null
  is_receive: number
}

function device(db: Db, clientId: string): DeviceRow | undefined {
  return db.prepare('SELECT user_id, is_receive FROM devices WHERE client_id = ?').get(clientId) as DeviceRow | undefined
}

export default async function pushSettingsRoutes(app: FastifyInstance): Promise<void> {
  const clientIdOf = (request: Parameters<typeof fields>[0]) => str(fields(request), 'client_id', { required: true, max: 128, label: '设备号' })

  app.post('/v1/version/pushReceive', async (request) => {
    const row = device(app.db, clientIdOf(request))
    if (row && row.user_id !== null && row.user_id !== request.user!.id) return fail(messages.forbidden)
    // a device never registered receives, as a new registration would
    return ok({ is_receive: row ? row.is_receive : 1 })
  })

  // Toggles: the request names no wanted state, the answer tells the state after the change.
  app.post('/v1/version/setPush', async (request) => {
    const clientId = clientIdOf(request)
    const userId = request.user!.id
    const nowSeconds = Math.floor(app.now() / 1000)
    const answer = transaction(
      app.db,
      () => {
      const row = device(app.db, clientId)
      if (row && row.user_id !== null && row.user_id !== userId) return undefined
      app.db
        .prepare(
          `INSERT INTO devices (client_id, user_id, is_receive, created_at, updated_at) VALUES (?, ?, 0, ?, ?)
           ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, is_receive = 1 - devices.is_receive, updated_at = excluded.updated_at`,
        )
        .run(clientId, userId, nowSeconds, nowSeconds)
      return device(app.db, clientId)!.is_receive
      },
      { immediate: true },
    )
    return answer === undefined ? fail(messages.forbidden) : ok({ is_receive: answer })
  })
}
