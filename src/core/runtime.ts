/*
 * Holds one module-level set of services, filled by installRuntime and read through runtime().
 * Installation has to come before the first accessor call, because runtime() throws while nothing
 * is installed.
 */
import type { Platform } from '@/platform/types'
import type { Settings } from '@/core/settings'
import type { ApiClient } from './http'
import type { SessionStore } from './session'

/** The shared services every screen can reach, installed once at start-up. */
export interface Runtime {
  platform: Platform
  settings: Settings
  http: ApiClient
  session: SessionStore
}

let current: Runtime | undefined

export function installRuntime(runtime: Runtime): void {
  current = runtime
}

export function runtime(): Runtime {
  if (!current) throw new Error('runtime not installed')
  return current
}

/**
 * The lookup happens on each call, so importing these before installation is fine.
 */
export const platform = (): Platform => runtime().platform
export const settings = (): Settings => runtime().settings
export const http = (): ApiClient => runtime().http
export const session = (): SessionStore => runtime().session
