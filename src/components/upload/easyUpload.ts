// The picture list of the upload widget, shared by the review and release screens: the widget
// (easyUpload.vue) fills it, the screen uploads its files when the user publishes.

import { rawUpload } from '@/core/upload'

/** A chosen picture as the widget keeps it (the Vant uploader's item shape). */
export interface ChosenPicture {
  file?: File
  /** the thumbnail's address */
  content?: string
  url?: string
  status?: '' | 'uploading' | 'done' | 'failed'
}

export const UPLOAD_COUNT = 6

/**
 * Uploads every chosen picture to `path` and gives their addresses in the chosen order, or
 * undefined as soon as one of them fails (nothing is then to be sent with them).
 */
export async function uploadPictures(path: string, pictures: ChosenPicture[]): Promise<string[] | undefined> {
  const uploads = await Promise.all(
    pictures.map(async (picture) => {
      if (!picture.file) return undefined
      picture.status = 'uploading'
      const uploaded = await rawUpload(path, picture.file, picture.file.name)
      picture.status = uploaded ? 'done' : 'failed'
      return uploaded?.url
    }),
  )
  return uploads.every((url): url is string => !!url) ? uploads : undefined
}
