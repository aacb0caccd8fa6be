import { vi } from 'vitest'
import type { ScreenHandle } from '@/platform/types'

export interface CaughtLater {
  ms: number
  /** runs the action the screen put off */
  run(): void
}

/**
 * Takes over the screen's `later`: resolves once the screen asks for a delayed action, with the
 * delay it asked for; the action runs only when the test calls `run`. Meanwhile the test can tap
 * again while the screen is about to leave.
 */
export function catchLater(screen: ScreenHandle): Promise<CaughtLater> {
  return new Promise((resolve) => {
    vi.spyOn(screen, 'later').mockImplementation((ms, action) => resolve({ ms, run: action }))
  })
}
