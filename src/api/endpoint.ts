import { http } from '@/core/runtime'
import type { ApiResponse, CallOptions, Params } from '@/core/http'

// Endpoint functions are thin: they neither check `code` nor catch failures; the client does.
// Each endpoint names the record it sends (`endpoint<CreateOrderParams>(...)`), so a misspelt
// field name is a compile error at the caller; answers are still read defensively by the screens.

/** The record of an endpoint that sends an empty record: nothing may be put in it. */
export type NoParams = Record<string, never>

/** The parameter record may be left out exactly when none of its fields is required. */
export type Endpoint<P extends object = Params> =
  Record<never, never> extends P
    ? <T = unknown>(params?: P, options?: CallOptions) => Promise<ApiResponse<T>>
    : <T = unknown>(params: P, options?: CallOptions) => Promise<ApiResponse<T>>
export type EndpointNoBody = <T = unknown>(options?: CallOptions) => Promise<ApiResponse<T>>

/** POST with the parameter record as the body. */
export function endpoint<P extends object = Params>(path: string): Endpoint<P> {
  return (<T>(params?: P, options?: CallOptions) => http().post<T>(path, { ...params }, options)) as Endpoint<P>
}

/** POST without a body. */
export function endpointNoBody(path: string): EndpointNoBody {
  return <T>(options?: CallOptions) => http().post<T>(path, undefined, options)
}

/** GET with the parameters as the query. */
export function getEndpoint<P extends object = Params>(path: string): Endpoint<P> {
  return (<T>(params?: P) => http().get<T>(path, { data: { ...params } })) as Endpoint<P>
}
