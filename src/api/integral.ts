import { asAmount, asArray, asNumber, asRecord, asText, type Amount } from '@/core/read'
import { endpoint, endpointNoBody, type NoParams } from './endpoint'

export interface TransferDetailParams {
  pageId: number | string
  pageSize: number
}

export interface TransferParams {
  /** the recipient's account and mobile number */
  username: string
  mobile: string
  /** the credit to give, as typed */
  amount: string
  /** `encryptPassword` of the user's password */
  password: string
}

export interface BrandInfoParams {
  /** the account looked up as a transfer recipient */
  username: string
}

export const getUserLevel = endpoint<NoParams>('/v1/user/level')
export const creditScore = endpointNoBody('/v1/user/getScore')
export const transferDetail = endpoint<TransferDetailParams>('/v1/user/getintegrallist')
export const transfer = endpoint<TransferParams>('/v1/user/presented_int')
export const transferLimit = endpointNoBody('/v1/user/getWebset')
export const getBrandInfo = endpoint<BrandInfoParams>('/v1/user/getInfo')
export const score = endpointNoBody('/v1/integral/score')
export const limitScore = endpointNoBody('/v1/integral/limitScore')

/** One movement of credit in a `transferDetail` page. */
export interface CreditMovement {
  key: string
  turn_type: number
  turn_type_g: string
  username: string
  mobile: string
  date: string
  amount: Amount
}

/** The movements of a page's `list`; one without an id is keyed by its page and place. */
export function readCreditMovements(list: unknown, pageId: number): CreditMovement[] {
  return asArray(list).map((value, index) => {
    const item = asRecord(value)
    return {
      key: asText(item.id) || `${pageId}-${index}`,
      turn_type: asNumber(item.turn_type),
      turn_type_g: asText(item.turn_type_g),
      username: asText(item.username),
      mobile: asText(item.mobile),
      date: asText(item.date),
      amount: asAmount(item.amount),
    }
  })
}
