import { defaultSettings, type Settings } from '@/app/settings'
import { createRuntime } from '@/core/createRuntime'
import { StorageKeys } from '@/core/storageKeys'
import type { UserInfo } from '@/core/session'
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from '@/platform/memory'
import type { Runtime } from '@/core/runtime'

export interface MemoryApp extends Runtime {
  platform: MemoryPlatform
}

export interface MemoryAppOptions extends MemoryOptions {
  settings?: Partial<Settings>
  /** a user record stored before start-up */
  user?: Partial<UserInfo>
}

export function testUser(fields: Partial<UserInfo> = {}): UserInfo {
  return { token: 't-123', username: 'demo', nickname: '演示用户', mobile: '13800000001', avatar: '', level: 1, lname: '普通会员', ...fields }
}

/** A whole app on the memory platform, installed as the current runtime. */
export function createMemoryApp(options: MemoryAppOptions = {}): MemoryApp {
  const base = options.base ?? 'http://api.test'
  const platform = createMemoryPlatform({ ...options, base })
  if (options.user) platform.storage.set(StorageKeys.userInfo, testUser(options.user))
  return createRuntime(platform, { ...defaultSettings, apiBase: base, ...options.settings }) as MemoryApp
}
