// App version and device endpoints.

import type { FastifyInstance } from 'fastify'
import { latestVersionFromEnv, type LatestVersion } from '../config'
import { transaction } from '../transaction'
import { ok } from '../envelope'
import { fields, str } from '../input'

/** "1.10.0" is newer than "1.9.3": versions compare part by part as numbers. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const parts = (text: string) => text.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const [a, b] = [parts(candidate), parts(installed)]
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

/**
 * The update offer for an installed version: none unless LATEST_VERSION names a newer one. Its
 * package comes from LATEST_VERSION_URL, with LATEST_VERSION_SIZE, LATEST_VERSION_ENFORCE (1 = no
 * cancel) and LATEST_VERSION_TOO_OLD (1 = iOS must go to the App Store).
 */
export function updateOffer(installed: string, release: LatestVersion = latestVersionFromEnv()) {
  const latest = release.version?.trim()
  if (!latest || !release.url || !isNewerVersion(latest, installed)) return null
  return {
    version: latest,
    packagesize: release.size || '',
    enforce: release.enforce === '1' ? 1 : 0,
    downloadurl: release.url,
    too_old: release.tooOld === '1' ? 1 : 0,
    notes: release.notes || '',
  }
}

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  // Registers the device; a signed-in call also ties it to the user so pushes can address him. A
  // device that is already another user's stays his: knowing a device id is no claim to it.
  app.post('/v1/version/updateClient', { config: { auth: 'optional' } }, async (request) => {
    const clientId = str(fields(request), 'client_id', { required: true, max: 128, label: '设备号' })
    const nowSeconds = Math.floor(app.now() / 1000)
    const userId = request.user?.id ?? null
    const taken = transaction(app.db, () => {
      const before = app.db.prepare('SELECT user_id FROM devices WHERE client_id = ?').get(clientId) as { user_id: number | null } | undefined
      app.db
        .prepare(
          `INSERT INTO devices (client_id, user_id, is_receive, created_at, updated_at) VALUES (?, ?, 1, ?, ?)
           ON CONFLICT (client_id) DO UPDATE SET
             user_id = CASE WHEN devices.user_id IS NULL THEN excluded.user_id ELSE devices.user_id END,
             updated_at = excluded.updated_at`,
        )
        .run(clientId, userId, nowSeconds, nowSeconds)
      return (before?.user_id ?? null) === null && userId !== null
    })
    // streams opened while the device was nobody's must ask again, now as its owner
    if (taken) app.pushHub.disconnect(clientId)
    const row = app.db.prepare('SELECT user_id, is_receive FROM devices WHERE client_id = ?').get(clientId) as { user_id: number | null; is_receive: number }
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
