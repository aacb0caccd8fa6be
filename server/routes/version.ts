// App version and device endpoints.

import type { FastifyInstance } from 'fastify'
import { registerDevice } from '../domain/devices'
import { updateOffer } from '../domain/releases'
import { ok } from '../envelope'
import { fields, str } from '../input'

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  // Registers the device; a signed-in call also ties it to the user so pushes can address him. A
  // device that is already another user's stays his: knowing a device id is no claim to it.
  app.post('/v1/version/updateClient', { config: { auth: 'optional' } }, async (request) => {
    const clientId = str(fields(request), 'client_id', { required: true, max: 128, label: '设备号' })
    const nowSeconds = Math.floor(app.now() / 1000)
    const userId = request.user?.id ?? null
    const { device: row, taken } = registerDevice(app.db, clientId, userId, nowSeconds)
    // streams opened while the device was nobody's must ask again, now as its owner
    if (taken) app.pushHub.disconnect(clientId)
    // another user's device is registered already; its push preference is his to know
    if (row.user_id !== null && row.user_id !== userId) return ok({ client_id: clientId })
    return ok({ client_id: clientId, is_receive: row.is_receive })
  })

  app.post('/v1/version/checkUpgrade', { config: { auth: 'optional' } }, async (request) => {
    const body = fields(request)
    str(body, 'appid', { max: 64 })
    str(body, 'platform', { max: 8 })
    return ok(updateOffer(str(body, 'version', { max: 32, label: '版本号' })))
  })
}
