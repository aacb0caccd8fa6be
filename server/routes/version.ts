// App version and device endpoints.

import type { FastifyInstance } from 'fastify'
import { registerDevice } from '../domain/devices'
import { updateOffer } from '../domain/releases'
import { ok } from '../envelope'
import { input, text, type TypeBoxTypeProvider } from '../validation'

const Device = input({ client_id: text('设备号', { required: true, max: 128 }) })

const Installed = input({
  appid: text('appid', { max: 64 }),
  platform: text('platform', { max: 8 }),
  version: text('版本号', { max: 32 }),
})

export default async function versionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Registers the device; a signed-in call also ties it to the user so pushes can address him. A
  // device that is already another user's stays his: knowing a device id is no claim to it.
  app.post('/v1/version/updateClient', { config: { auth: 'optional' }, schema: { body: Device } }, async (request) => {
    const clientId = request.body.client_id
    const nowSeconds = Math.floor(app.now() / 1000)
    const userId = request.user?.id ?? null
    const { device: row, taken } = registerDevice(app.db, clientId, userId, nowSeconds)
    // streams opened while the device was nobody's must ask again, now as its owner
    if (taken) app.pushHub.disconnect(clientId)
    // another user's device is registered already; its push preference is his to know
    if (row.user_id !== null && row.user_id !== userId) return ok({ client_id: clientId })
    return ok({ client_id: clientId, is_receive: row.is_receive })
  })

  app.post('/v1/version/checkUpgrade', { config: { auth: 'optional' }, schema: { body: Installed } }, async (request) => {
    return ok(updateOffer(request.body.version))
  })
}
