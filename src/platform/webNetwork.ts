// HTTP in the browser. The time-out covers the whole exchange: a server that sends its headers
// and then stalls on the body must fail like one that never answers, or the caller's busy flags
// and the "no answer" toast never come.

import type { DownloadResult, HttpRequest, HttpResponse, UploadRequest } from './types'

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no complete answer within ${ms} ms`)
    this.name = 'TimeoutError'
  }
}

/**
 * Runs `fetch` and then `read` on its answer under one deadline. At the deadline the request is
 * aborted (which also ends a body still streaming) and the call rejects, whether or not the
 * reader honours the abort.
 */
export async function exchange<T>(fetchFn: FetchLike, url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new TimeoutError(timeout))
    }, timeout)
  })
  try {
    return await Promise.race([fetchFn(url, { ...init, signal: controller.signal }).then(read), deadline])
  } finally {
    clearTimeout(timer)
  }
}

const asText = async (res: Response): Promise<HttpResponse> => ({ status: res.status, body: await res.text() })

export const DOWNLOAD_TIMEOUT = 60000

export interface WebNetworkOptions {
  fetch?: FetchLike
  /** makes an address for downloaded bytes; the browser's blob address by default */
  keep?: (blob: Blob) => string
}

export function createWebNetwork(options: WebNetworkOptions = {}) {
  const fetchFn: FetchLike = options.fetch ?? ((url, init) => fetch(url, init))
  const keep = options.keep ?? ((blob: Blob) => URL.createObjectURL(blob))
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return exchange(fetchFn, req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout, asText)
    },
    upload(req: UploadRequest): Promise<HttpResponse> {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, req.file, req.fileName ?? 'file')
      return exchange(fetchFn, req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout, asText)
    },
    // A native build downloads into the app's file area; the browser keeps the bytes as a blob address.
    download(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult> {
      return exchange(fetchFn, url, {}, DOWNLOAD_TIMEOUT, async (res) => {
        const total = Number(res.headers.get('content-length')) || 0
        const reader = res.body?.getReader()
        const chunks: BlobPart[] = []
        let received = 0
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.length
            if (total) onProgress?.(Math.min(100, Math.round((received / total) * 100)))
          }
        }
        onProgress?.(100)
        // the bytes keep their type: a picture saved from them is a picture file, not text
        return { status: res.status, filePath: keep(new Blob(chunks, { type: res.headers.get('content-type') ?? '' })) }
      })
    },
  }
}
