// The API: one route file per domain, all behind the sign-in rule of ../auth.

import type { FastifyInstance } from 'fastify'
import { installAuth } from '../auth'
import accountRoutes from './account'
import addressRoutes from './address'
import affiliateRoutes from './affiliate'
import avatarRoutes from './avatar'
import brandMaterialRoutes from './brandMaterials'
import cartRoutes from './cart'
import companyRoutes from './company'
import centreRoutes from './centre'
import integralRoutes from './integral'
import mallRoutes from './mall'
import memberRoutes from './member'
import orderRoutes from './order'
import partnerGoodsRoutes from './partnerGoods'
import partnerHomeRoutes from './partnerHome'
import partnerPageRoutes from './partnerPages'
import payRoutes from './pay'
import profileRoutes from './profile'
import pushSettingsRoutes from './pushSettings'
import smsRoutes from './sms'
import userRoutes from './user'
import versionRoutes from './version'
import vipRoutes from './vip'
import walletRoutes from './wallet'

/**
 * Builds the API on the instance it is given. Each route file is a Fastify plugin with a context
 * of its own, so a hook that one of them adds to its instance doesn't reach its siblings. A new
 * route file takes effect only once it is registered here.
 */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Called directly instead of through register, so that what it sets on this instance is
  // inherited by the contexts created below. It comes first so the sign-in rule is in place before
  // any route is declared.
  installAuth(app)
  // Awaiting each call loads the plugins one after another. Fastify refuses the same method and
  // path twice, so a clash between two files stops the start-up.
  await app.register(userRoutes)
  await app.register(versionRoutes)
  await app.register(partnerHomeRoutes)
  await app.register(partnerGoodsRoutes)
  await app.register(affiliateRoutes)
  await app.register(partnerPageRoutes)
  await app.register(mallRoutes)
  await app.register(cartRoutes)
  await app.register(addressRoutes)
  await app.register(orderRoutes)
  await app.register(payRoutes)
  await app.register(smsRoutes)
  await app.register(accountRoutes)
  await app.register(centreRoutes)
  await app.register(memberRoutes)
  await app.register(walletRoutes)
  await app.register(pushSettingsRoutes)
  await app.register(profileRoutes)
  await app.register(avatarRoutes)
  await app.register(brandMaterialRoutes)
  await app.register(companyRoutes)
  await app.register(integralRoutes)
  await app.register(vipRoutes)
}

export { isApiPath } from '../apiPaths'
