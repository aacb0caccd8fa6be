import type { ApiResponse } from './http'
import { REQUEST_TIMEOUT, isSuccess, parseEnvelope, readToken } from './http'
import { http, platform } from './runtime'

export interface UploadedFile {
  url: string
  envelope: ApiResponse
}

/**
 * How a raw upload ended: the transfer failed (no connection, time-out, or no HTTP 200, so no
 * answer was delivered), the server answered without accepting the file (a refusal, no address,
 * a body that is no envelope), or the file is stored at `url`.
 */
export type UploadOutcome = { kind: 'failed' } | { kind: 'refused'; envelope?: ApiResponse } | ({ kind: 'stored' } & UploadedFile)

/** A multipart upload straight to base address + path, outside the client: only the token header, no answer step. */
export async function uploadFile(path: string, file: Blob, fileName?: string): Promise<UploadOutcome> {
  const p = platform()
  let res
  try {
    res = await p.network.upload({
      url: http().url(path),
      headers: { token: readToken(p) },
      name: 'file',
      file,
      fileName,
      timeout: REQUEST_TIMEOUT,
    })
  } catch {
    return { kind: 'failed' }
  }
  if (res.status !== 200) return { kind: 'failed' }
  const envelope = parseEnvelope(res.body)
  const data = envelope?.data as { url?: unknown } | null | undefined
  if (!envelope || !isSuccess(envelope) || typeof data?.url !== 'string' || !data.url) return { kind: 'refused', envelope }
  return { kind: 'stored', url: data.url, envelope }
}

/** The same upload for callers that only need to know where the file went: undefined when it did not. */
export async function rawUpload(path: string, file: Blob, fileName?: string): Promise<UploadedFile | undefined> {
  const outcome = await uploadFile(path, file, fileName)
  return outcome.kind === 'stored' ? { url: outcome.url, envelope: outcome.envelope } : undefined
}
