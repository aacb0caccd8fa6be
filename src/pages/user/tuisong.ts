import { pushReceive, setPush } from '@/api/version'
import { Busy } from '@/core/guard'
import { asRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import type { ApiResponse } from '@/core/http'

const isOn = (res: ApiResponse): boolean => asRecord(res.data).is_receive === 1

/** New-message notifications on or off for this device, kept on the server. */
export default class PushSettingsPage {
  id = ''
  checked = false
  list = ['请开启推送通知', '以免错过各种降价活动', '以及重要消息']
  /** a toggle is on its way: the server flips on every call, so a second tap waits for the answer */
  busy = new Busy()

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
    await this.busy.run('toggle', async () => {
      this.checked = !this.checked
      if (!this.id) return
      try {
        this.checked = isOn(await setPush({ client_id: this.id }))
      } catch {
        // left as the tap left it
      }
    })
  }
}
