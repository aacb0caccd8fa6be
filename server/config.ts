// GET /config.js: the deployment settings the app reads before its bundle starts.

import type { FastifyInstance } from 'fastify'

/** Settings keys and the environment variables that fill them. */
const ENV_NAMES = {
  appId: 'APP_ID',
  appStoreUrl: 'APP_STORE_URL',
  taobaoOAuthUrl: 'TAOBAO_OAUTH_URL',
  taobaoClientId: 'TAOBAO_CLIENT_ID',
  jdItemUrl: 'JD_ITEM_URL',
  pddGoodsUrl: 'PDD_GOODS_URL',
  servicePhone: 'SERVICE_PHONE',
  companyName: 'COMPANY_NAME',
  sampleVideo: 'SAMPLE_VIDEO',
  aboutText: 'ABOUT_TEXT',
} as const

export type ClientSettings = Partial<Record<keyof typeof ENV_NAMES, string>>

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ClientSettings {
  const out: ClientSettings = {}
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof typeof ENV_NAMES, string][]) {
    const value = env[name]
    if (value !== undefined && value !== '') out[key] = value
  }
  return out
}

/** JSON is valid JavaScript; escaping "<" keeps "</script>" inside a value from ending an inline script. */
export function configScript(settings: Record<string, string>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return `window.__QELVORA_SETTINGS__ = ${json};\n`
}

export async function configRoutes(app: FastifyInstance, options: { settings: ClientSettings; publicKey: string }): Promise<void> {
  // The app calls the address it was served from.
  const script = configScript({ ...options.settings, apiBase: '', publicKey: options.publicKey })
  app.get('/config.js', async (_request, reply) => {
    reply.header('Content-Type', 'application/javascript; charset=utf-8').header('Cache-Control', 'no-store')
    return script
  })
}
