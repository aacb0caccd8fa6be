// Shrinks a large photo before it is uploaded: drawn again at most MAX_EDGE pixels on its longer
// side as a JPEG. A small picture, a GIF (it may move) and anything the browser cannot draw go
// up as they are. A native build hands the chosen file's path to its own image compressor.

export const MAX_EDGE = 1600
export const COMPRESS_ABOVE_BYTES = 500 * 1024

export async function compressPicture(file: File): Promise<File> {
  if (file.size <= COMPRESS_ABOVE_BYTES || file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}
