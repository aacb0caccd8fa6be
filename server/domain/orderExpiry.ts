// Unpaid orders past their payment time are closed before each request of the product, cart, order
// and payment routes, so that orders, payments and stock are never read in a state that should
// have ended.

import type { FastifyInstance } from 'fastify'
import { closeExpiredOrders } from './orders'

/** Closes overdue unpaid orders before each request of the routes in `app`'s context. */
export function closeExpiredBeforeEachRequest(app: FastifyInstance): void {
  app.addHook('preHandler', async () => {
    closeExpiredOrders(app.db, Math.floor(app.now() / 1000))
  })
}
