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

export { isApiPath } from '../apiPaths'
