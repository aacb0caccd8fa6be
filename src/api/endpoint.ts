import { http } from '@/core/runtime'
import type { ApiResponse, CallOptions, Params } from '@/core/http'

// Endpoint functions are thin: they neither check `code` nor catch failures; the client does.
// Each endpoint names the record it sends (`endpoint<CreateOrderParams>(...)`), so a misspelt
// field name is a compile error at the caller; answers are still read defensively by the screens.

export type Endpoint<P extends object = Params> = <T = unknown>(params?: P, options?: CallOptions) => Promise<ApiResponse<T>>
export type EndpointNoBody = <T = unknown>() => Promise<ApiResponse<T>>

/** POST with the parameter record as the body. */
export function endpoint<P extends object = Params>(path: string): Endpoint<P> {
  return <T>(params?: P, options?: CallOptions) => http().post<T>(path, { ...params }, options)
}

/** POST without a body. */
export function endpointNoBody(path: string): EndpointNoBody {
  return <T>() => http().post<T>(path)
}

/** GET with the parameters as the query. */
export function getEndpoint<P extends object = Params>(path: string): Endpoint<P> {
  return <T>(params?: P) => http().get<T>(path, { data: { ...params } })
}
