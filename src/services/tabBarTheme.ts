// The activity look of the shared tab bar: its colours and the activity set of all five icons.
// The home tab (from the server's tab-bar answer) and the member tab (while member activities
// run) both put it on; nothing takes it off again during a run.

import { actionTabbar } from '@/api/index'
import { awaitWrap } from '@/core/helpers'
import { asNumber, asRecord, asText } from '@/core/read'
import { platform } from '@/core/runtime'

const TAB_COUNT = 5

export interface TabBarTheme {
  /** the bar's background */
  bg: string
  /** the selected item's text colour */
  selectedColor: string
  /** the other items' text colour */
  color: string
}

export function applyActivityTheme(theme: TabBarTheme): void {
  const { tabBar } = platform()
  tabBar.setStyle({ backgroundColor: theme.bg, selectedColor: theme.selectedColor, color: theme.color })
  for (let k = 1; k <= TAB_COUNT; k++) {
    tabBar.setItem(k - 1, { iconPath: `static/tabbar-icon/activity-v1/white-${k}.png`, selectedIconPath: `static/tabbar-icon/activity-v1/yellow-${k}.png` })
  }
}

/** Asks the server whether an activity look is on; with one, puts it on. An answer without one leaves the bar alone. */
export async function loadTabBarTheme(): Promise<void> {
  const [, res] = await awaitWrap(actionTabbar())
  const data = asRecord(res?.data)
  if (!res || !(asNumber(data.count) > 0)) return
  const theme = asRecord(data.data)
  applyActivityTheme({ bg: asText(theme.bg), selectedColor: asText(theme.tarbar_select_color), color: asText(theme.tarbar_color) })
}
