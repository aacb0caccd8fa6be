import { endpoint, endpointNoBody, type NoParams } from './endpoint'

// Passwords in these records are always `encryptPassword` output, never the typed text.

/** What the sign-in and the registration tell the server about the app and the device. */
interface DeviceFields {
  /** the app's version name */
  version: string
  /** the system name, e.g. "Android" */
  platform: string
  /** the push client id of the device */
  clientid: string
}

export interface LoginParams extends DeviceFields {
  account: string
  password: string
}

export interface RegisterParams extends DeviceFields {
  username: string
  mobile: string
  /** the SMS code */
  captcha: string
  password: string
  nickname: string
}

export interface ResetPasswordParams {
  type: 'mobile'
  username: string
  mobile: string
  /** the SMS code */
  code: string
  password: string
}

export interface ChangePasswordParams {
  /** the current mobile number */
  mobile: string
  captcha: string
  oldpassword: string
  newpassword: string
}

export interface ChangeMobileParams {
  /** the new mobile number */
  mobile: string
  captcha: string
  /** the login password */
  password: string
}

export interface ResetAvatarParams {
  /** the uploaded picture's address */
  avatar: string
}

export interface AddDrawAccountParams {
  /** the Alipay account */
  account: string
  /** the account holder's name */
  name: string
}

export const slogin = endpoint<LoginParams>('/v1/user/login')
export const register_new = endpoint<RegisterParams>('/v1/user/register_new')
export const resetPassword = endpoint<ResetPasswordParams>('/v1/user/resetpwd')
export const logout = endpoint<NoParams>('/v1/user/logout')
export const changepwd = endpoint<ChangePasswordParams>('/v1.user/changepwd')
export const changemobile = endpoint<ChangeMobileParams>('/v1.user/changemobile')
export const resetAvatar = endpoint<ResetAvatarParams>('/v1/user/resetAvatar')
export const actionUserInfo = endpointNoBody('/v1/user/userinformation')
export const getUserStaff = endpoint<NoParams>('/v1/user/index')
/** the me screen's earnings summary (the wallet's report is `settlement` in ./profit) */
export const settlement = endpoint<NoParams>('/v1/user/settlement')
export const favorite = endpoint<NoParams>('/v1/user/favorite')
export const history = endpoint<NoParams>('/v1/user/history')
export const callcenter = endpoint<NoParams>('/v1/user/callcenter')
export const actionUserDrawAcc = endpointNoBody('/v1/user/userDrawAcc')
export const addUserDrawAcc = endpoint<AddDrawAccountParams>('/v1/user/addDrawAcc')
