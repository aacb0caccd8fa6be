// Whether a device receives new-message notifications. The device belongs to the user who
// registered it (routes/version.ts); another user's device is refused, never read or switched.

import type { FastifyInstance } from 'fastify'
import { deviceOf, togglePush } from '../domain/devices'
import { fail, messages, ok } from '../envelope'
import { input, text, type TypeBoxTypeProvider } from '../validation'

const Device = input({ client_id: text('设备号', { required: true, max: 128 }) })

export default async function pushSettingsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const device = { schema: { body: Device } }

  app.post('/v1/version/pushReceive', device, async (request) => {
    const row = deviceOf(app.db, request.body.client_id)
    if (row && row.user_id !== null && row.user_id !== request.user!.id) return fail(messages.forbidden)
    // a device never registered receives, as a new registration would
    return ok({ is_receive: row ? row.is_receive : 1 })
  })

  // Toggles: the request names no wanted state, the answer tells the state after the change.
  app.post('/v1/version/setPush', device, async (request) => {
    const clientId = request.body.client_id
    const userId = request.user!.id
    const nowSeconds = Math.floor(app.now() / 1000)
    return ok({ is_receive: togglePush(app.db, clientId, userId, nowSeconds) })
  })
}
