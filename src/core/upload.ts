import type { ApiResponse } from './http'
import { REQUEST_TIMEOUT, parseEnvelope, readToken } from './http'
import { http, platform } from './runtime'

export interface UploadedFile {
  url: string
  envelope: ApiResponse
}

/**
 * A multipart upload straight to base address + path, outside the client: only the token
 * header, no answer step. Resolves with the stored file's address, or undefined when the
 * upload failed or the server did not accept it.
 */
export async function rawUpload(path: string, file: Blob, fileName?: string): Promise<UploadedFile | undefined> {
  const p = platform()
  try {
    const res = await p.network.upload({
      url: http().url(path),
      headers: { token: readToken(p) },
      name: 'file',
      file,
      fileName,
      timeout: REQUEST_TIMEOUT,
    })
    const envelope = parseEnvelope(res.body)
    const data = envelope?.data as { url?: unknown } | null | undefined
    if (!envelope || !envelope.code || typeof data?.url !== 'string' || !data.url) return undefined
    return { url: data.url, envelope }
  } catch {
    return undefined
  }
}
