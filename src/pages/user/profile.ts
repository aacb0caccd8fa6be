import { asText } from '@/core/read'
import { session } from '@/core/runtime'

/**
 * The signed-in user's record, read once on load. The app keeps the full name typed at registration in
 * `nickname` and the sign-in account in `username`, so "真实姓名" shows the first and "用户昵称"
 * the second, as the settings screen does.
 */
export default class ProfilePage {
  info = { username: '', nickname: '', mobile: '' }

  onLoad(): void {
    const stored = session().userInfo
    this.info = { username: asText(stored.username), nickname: asText(stored.nickname), mobile: asText(stored.mobile) }
  }
}
