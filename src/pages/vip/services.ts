import { callcenter } from '@/api/user'
import { awaitWrap, msg } from '@/core/helpers'
import { asArray, asRecord, asText } from '@/core/read'
import { platform } from '@/core/runtime'

export interface ServiceCard {
  heading: string
  wechat: string
  picture: string
}

/** ".svg" for "/demo/service/wechat/1.svg?v=2"; "" when the address names no picture type */
function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  return /\.(png|jpe?g|gif|webp|svg)$/i.exec(path)?.[0].toLowerCase() ?? ''
}

export const SAVED = '图片保存成功'
export const NOT_SAVED = '图片保存失败'

/** The customer-service WeChat accounts, each with its code picture to save. */
export default class ServicesPage {
  toData: { wechat?: unknown; wechat_pic?: unknown } = {}

  onLoad(): void {
    void this.loadAccounts()
  }

  private async loadAccounts(): Promise<void> {
    const [, res] = await awaitWrap(callcenter({}))
    if (res) this.toData = asRecord(res.data)
  }

  /** One card per account; a picture list shorter than the accounts leaves the later cards without one. */
  get cards(): ServiceCard[] {
    const pictures = asArray(this.toData.wechat_pic)
    return asArray(this.toData.wechat).map((name, i) => ({ heading: `专属客服${i + 1}号`, wechat: asText(name), picture: asText(pictures[i]) }))
  }

  copy(text: string): void {
    void platform()
      .media.setClipboard(text)
      .catch(() => undefined)
  }

  /**
   * Saves a picture to the album, under `name` with the picture's own extension; a download that
   * fails or answers other than 200 shows nothing.
   */
  async downLoad(url: string, name = ''): Promise<void> {
    if (!url) return
    let file: { status: number; filePath: string }
    try {
      file = await platform().network.download(url)
    } catch {
      return
    }
    if (file.status !== 200) return
    try {
      await platform().media.saveToAlbum(file.filePath, name && name + extensionOf(url))
      msg(SAVED)
    } catch {
      msg(NOT_SAVED)
    }
  }
}
