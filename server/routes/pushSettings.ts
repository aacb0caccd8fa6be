// Whether a device receives new-message notifications. The device belongs to the user who
// registered it (routes/version.ts); another user's device is refused, never read or switched.

import type { FastifyInstance } from 'fastify'
import { deviceOf, togglePush } from '../domain/devices'
import { fail, messages, ok } from '../envelope'
import { fields, str } from '../input'

export default async function pushSettingsRoutes(app: FastifyInstance): Promise<void> {
  const clientIdOf = (request: Parameters<typeof fields>[0]) => str(fields(request), 'client_id', { required: true, max: 128, label: '设备号' })

  app.post('/v1/version/pushReceive', async (request) => {
    const row = deviceOf(app.db, clientIdOf(request))
    if (row && row.user_id !== null && row.user_id !== request.user!.id) return fail(messages.forbidden)
    // a device never registered receives, as a new registration would
    return ok({ is_receive: row ? row.is_receive : 1 })
  })

  // Toggles: the request names no wanted state, the answer tells the state after the change.
  app.post('/v1/version/setPush', async (request) => {
    const clientId = clientIdOf(request)
    const userId = request.user!.id
    const nowSeconds = Math.floor(app.now() / 1000)
    const answer = togglePush(app.db, clientId, userId, nowSeconds)
    return answer === undefined ? fail(messages.forbidden) : ok({ is_receive: answer })
  })
}
