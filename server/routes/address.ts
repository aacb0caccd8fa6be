import type { FastifyInstance } from 'fastify'

export default async function addressRoutes(_app: FastifyInstance): Promise<void> {}
