import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { Settings } from '@/core/settings'
import { ApiClient } from '@/core/http'
import { SessionStore } from '@/core/session'
import { installRuntime, type Runtime } from '@/core/runtime'
import { actionUserInfo } from '@/api/user'
import { createConnectionGate } from './connectivity'

/** Creates the HTTP client and the session store on a platform and makes them reachable. */
export function createRuntime(platform: Platform, settings: Settings): Runtime {
  const http = new ApiClient(platform, settings, createConnectionGate(platform.network))
  // reactive so that screens re-render when someone signs in or out
  const session = reactive(new SessionStore(platform.storage, () => actionUserInfo().catch(() => undefined))) as SessionStore
  const rt: Runtime = { platform, settings, http, session }
  installRuntime(rt)
  return rt
}
