/** A tab of the tab strip; `icon` is a picture address. */
export interface AppBarTab {
  name: string | number
  label: string
  icon?: string
}

/** Exact comparison: the number 1 and the text "1" are different tabs. */
export function isActiveTab(tab: AppBarTab, value: unknown): boolean {
  return tab.name === value
}
