import { pushReceive, setPush } from '@/api/version'
import { asRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import type { ApiResponse } from '@/core/http'

const isOn = (res: ApiResponse): boolean => asRecord(res.data).is_receive === 1

/** New-message notifications on or off for this device, kept on the server. */
export default class TuisongPage {
  id = ''
  checked = false
  list = ['请开启推送通知', '以免错过各种降价活动', '以及重要消息']

  async onLoad(): Promise<void> {
    try {
      this.id = platform().device.systemInfo().deviceId ?? ''
    } catch {
      this.id = ''
    }
    if (!this.id) return
    try {
      this.checked = isOn(await pushReceive({ client_id: this.id }))
    } catch {
      // the switch stays off
    }
  }

  /** The switch flips at once; the server toggles and its answer decides what the switch shows. */
  async toggle(): Promise<void> {
    this.checked = !this.checked
    if (!this.id) return
    try {
      this.checked = isOn(await setPush({ client_id: this.id }))
    } catch {
      // left as the tap left it
    }
  }
}
