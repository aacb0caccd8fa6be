/*
 * Builds the tab bar's reactive state from the configured defaults and wraps it in a control that
 * writes to that same object. Whatever renders the state follows each change; nothing is returned
 * or stored elsewhere, and an unknown tab index is ignored.
 */
import { reactive } from 'vue'
import type { TabBarControl, TabBarItemStyle, TabBarStyle } from '@/platform/types'
import { tabBarConfig } from './routes'

export interface TabBarItemState {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  badge: string
}

export interface TabBarState {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  hidden: boolean
  items: TabBarItemState[]
}

export function createTabBarState(): TabBarState {
  // Spreading each item makes a new object, so later texts, icons and badges never write into
  // tabBarConfig.
  return reactive({
    color: tabBarConfig.color,
    selectedColor: tabBarConfig.selectedColor,
    backgroundColor: tabBarConfig.backgroundColor,
    borderStyle: tabBarConfig.borderStyle,
    hidden: false,
    items: tabBarConfig.list.map((item) => ({ ...item, badge: '' })),
  })
}

/** The tab bar control screens use to re-theme the bar. */
export function tabBarControl(state: TabBarState): TabBarControl {
  return {
    setStyle(style: TabBarStyle) {
      for (const key of ['color', 'selectedColor', 'backgroundColor', 'borderStyle'] as const) {
        const value = style[key]
        // A missing or empty value keeps the current one: { color: 'red', selectedColor: '' }
        // changes color alone.
        if (typeof value === 'string' && value) state[key] = value
      }
    },
    setItem(index: number, item: TabBarItemStyle) {
      const target = state.items[index]
      if (!target) return
      for (const key of ['text', 'iconPath', 'selectedIconPath'] as const) {
        const value = item[key]
        if (typeof value === 'string' && value) target[key] = value
      }
    },
    hide() {
      state.hidden = true
    },
    show() {
      state.hidden = false
    },
    setBadge(index: number, text: string) {
      // Unlike setItem, empty text is written too, so setBadge(0, '') clears the badge just as
      // removeBadge(0) does.
      if (state.items[index]) state.items[index].badge = text
    },
    removeBadge(index: number) {
      if (state.items[index]) state.items[index].badge = ''
    },
  }
}
