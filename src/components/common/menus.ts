/** An entry of the icon menu grid; `url` is a web address or an in-app route. */
export interface MenuItem {
  image: string
  title: string
  url: string
}
