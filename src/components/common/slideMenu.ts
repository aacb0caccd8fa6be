/** An entry of the sliding category menu; `name` is what the menu reports when it is chosen. */
export interface SlideMenuEntry {
  name: string | number
  label: string
}
