import { http } from '@/core/runtime'
import type { ApiResponse, Params } from '@/core/http'

// Endpoint functions are thin: they neither check `code` nor catch failures; the client does.

export type Endpoint = <T = unknown>(params?: Params) => Promise<ApiResponse<T>>
export type EndpointNoBody = <T = unknown>() => Promise<ApiResponse<T>>

/** POST with the parameter record as the body. */
export function endpoint(path: string): Endpoint {
  return <T>(params: Params = {}) => http().post<T>(path, params)
}

/** POST without a body. */
export function endpointNoBody(path: string): EndpointNoBody {
  return <T>() => http().post<T>(path)
}

/** GET with the parameters as the query. */
export function getEndpoint(path: string): Endpoint {
  return <T>(params: Params = {}) => http().get<T>(path, { data: params })
}
