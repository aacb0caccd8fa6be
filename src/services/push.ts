import type { PushMessage } from '@/platform/types'
import { updateClient } from '@/api/version'
import { pushRoute } from '@/core/links'
import { platform } from '@/core/runtime'

function openMessage(message: PushMessage): void {
  pushRoute(message?.url)
}

/** Starts the push client and opens the screen a tapped or arriving message names. */
export function startPush(): void {
  const { push } = platform()
  push.getClientInfo()
  push.on('click', openMessage)
  push.on('receive', openMessage)
}

/** Tells the server which device this is; the answer is not read. */
export function registerDevice(): void {
  let clientId: string
  try {
    // offline it would only fail with a toast about something the shopper never asked for; the
    // next start registers the device
    if (!platform().network.isOnline()) return
    clientId = platform().device.systemInfo().deviceId
  } catch {
    return
  }
  updateClient({ client_id: clientId }).catch(() => undefined)
}
