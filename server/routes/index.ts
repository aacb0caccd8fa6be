// The API: one route file per domain, all behind the sign-in rule of ../auth.

import type { FastifyInstance } from 'fastify'
import { installAuth } from '../auth'
import userRoutes from './user'
import versionRoutes from './version'

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  installAuth(app)
  await app.register(userRoutes)
  await app.register(versionRoutes)
}

/** Paths the API owns; anything else may fall back to the app's page. */
const API_PATH = /^\/(v1|v1\.user|v1\.order|v1\.taobao|common|index|address|push)(\/|$)/

export function isApiPath(url: string): boolean {
  return API_PATH.test(url.split('?')[0])
}
