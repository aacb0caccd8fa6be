import { onTestFinished } from 'vitest'
import { defaultSettings, type Settings } from '@/core/settings'
import { createRuntime } from '@/services/createRuntime'
import { StorageKeys } from '@/core/storageKeys'
import type { UserInfo } from '@/core/session'
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from '@/platform/memory'
import type { Runtime } from '@/core/runtime'
import { RecordingHost } from './recordingHost'

export interface MemoryApp extends Runtime {
  platform: MemoryPlatform & { nav: RecordingHost }
  /** the real page host the screens run on */
  host: RecordingHost
  /** opens a screen (unrecorded) and resolves with its view model once its code is in */
  open<T = Record<string, unknown>>(url: string): Promise<T>
}

export interface MemoryAppOptions extends MemoryOptions {
  settings?: Partial<Settings>
  /** a user record stored before start-up */
  user?: Partial<UserInfo>
}

export function testUser(fields: Partial<UserInfo> = {}): UserInfo {
  return { token: 't-123', username: 'demo', nickname: '演示用户', mobile: '13800000001', avatar: '', level: 1, lname: '普通会员', ...fields }
}

// taken before any test installs fake timers
const realSetTimeout = globalThis.setTimeout

/**
 * A test whose code navigates starts loading the target screen's code; that load must end inside
 * the test, not after the test environment is gone (which only prints noise). The wait is capped,
 * so a screen whose load a test stalls on purpose cannot hold the run.
 */
function settleWithTest(host: RecordingHost): void {
  try {
    onTestFinished(() => Promise.race([host.settled(), new Promise<void>((resolve) => realSetTimeout(resolve, 2000))]))
  } catch {
    // created outside a running test: there is no test end to wait for
  }
}

/** A whole app on the memory platform, installed as the current runtime. */
export function createMemoryApp(options: MemoryAppOptions = {}): MemoryApp {
  const base = options.base ?? 'http://api.test'
  const host = new RecordingHost()
  const platform = createMemoryPlatform({ ...options, base, navigator: host })
  if (options.user) platform.storage.set(StorageKeys.userInfo, testUser(options.user))
  const rt = createRuntime(platform, { ...defaultSettings, apiBase: base, ...options.settings })
  host.overlays = platform.overlays
  settleWithTest(host)
  return Object.assign(rt, { host, open: <T>(url: string) => host.open<T>(url) }) as MemoryApp
}
