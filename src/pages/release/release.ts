import { uploadPictures, type ChosenPicture } from '@/components/upload/easyUpload'
import { Busy } from '@/core/guard'
import { msg } from '@/core/helpers'

export const RELEASE_UPLOAD_PATH = '/common/upload'

/** A text area and the picture picker; the pictures are uploaded, the post itself is sent nowhere. */
export default class ReleasePage {
  placeholder = '写标题并使用合适的话题，能让更多的人看到~'
  imageList: ChosenPicture[] = []
  category = 'image'
  busy = new Busy()

  choose(list: ChosenPicture[]): void {
    this.imageList = list
  }

  async publish(): Promise<void> {
    await this.busy.run('publish', async () => {
      if (!this.imageList.length) return
      const urls = await uploadPictures(RELEASE_UPLOAD_PATH, this.imageList)
      if (!urls) msg('图片上传失败，请重试')
    })
  }
}
