// The toast library and its styles (without the icon font, which text and loading toasts do not
// use), loaded with the first toast (webFeedback.ts).

import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
