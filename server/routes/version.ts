// App version and device endpoints.

import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { fields, str } from '../input'

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  // Registers the device; a signed-in call also ties it to the user so pushes can address him.
  app.post('/v1/version/updateClient', { config: { auth: 'optional' } }, async (request) => {
    const clientId = str(fields(request), 'client_id', { required: true, max: 128, label: '设备号' })
    const nowSeconds = Math.floor(app.now() / 1000)
    app.db
      .prepare(
        `INSERT INTO devices (client_id, user_id, is_receive, created_at, updated_at) VALUES (?, ?, 1, ?, ?)
         ON CONFLICT (client_id) DO UPDATE SET
           user_id = COALESCE(excluded.user_id, devices.user_id), updated_at = excluded.updated_at`,
      )
      .run(clientId, request.user?.id ?? null, nowSeconds, nowSeconds)
    const row = app.db.prepare('SELECT is_receive FROM devices WHERE client_id = ?').get(clientId) as { is_receive: number }
    return ok({ client_id: clientId, is_receive: row.is_receive })
  })
}
