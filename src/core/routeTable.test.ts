/*
 * Checks that `screenName` finds a name for each registered route, whether from its bar title or
 * from the separate fallback table.
 */
import { describe, expect, it } from 'vitest'
import { routes, screenName } from './routeTable'

describe('screen names', () => {
  it('names every screen, also those whose bar shows no title', () => {
    expect(routes.filter((route) => !screenName(route)).map((route) => route.path)).toEqual([])
  })

  it('uses the bar title where there is one', () => {
    expect(screenName(routes.find((route) => route.path === '/pages/settings/settings')!)).toBe('设置')
  })
})
