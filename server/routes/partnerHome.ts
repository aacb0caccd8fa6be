import type { FastifyInstance } from 'fastify'

export default async function partnerHomeRoutes(_app: FastifyInstance): Promise<void> {}
