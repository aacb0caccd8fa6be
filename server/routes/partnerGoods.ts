import type { FastifyInstance } from 'fastify'

export default async function partnerGoodsRoutes(_app: FastifyInstance): Promise<void> {}
