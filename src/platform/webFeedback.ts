// Toasts in the browser. The toast library keeps a single toast on screen, so closing "the
// loading toast" would also close a message that replaced it. Each toast therefore gets an owner
// token, and a loading or waiting indicator closes the toast only while it is still the one showing.

export interface ToastLike {
  message: string | number
  close(): void
}

export interface ToastApi {
  showToast(options: { message: string; duration: number; forbidClick: boolean; wordBreak: 'break-word' }): unknown
  showLoadingToast(options: { message: string; forbidClick: boolean; duration: number }): ToastLike
  closeToast(): void
}

export function createToastFeedback(api: ToastApi) {
  let owner: object | undefined
  let loading: object | undefined

  const closeIfOwner = (token: object) => {
    if (owner !== token) return
    owner = undefined
    api.closeToast()
  }

  return {
    toast(text: string, options?: { duration?: number }): void {
      owner = {}
      api.showToast({ message: text, duration: options?.duration ?? 2000, forbidClick: false, wordBreak: 'break-word' })
    },
    showLoading(title?: string): void {
      const token = {}
      owner = loading = token
      api.showLoadingToast({ message: title ?? '加载中...', forbidClick: true, duration: 0 })
    },
    hideLoading(): void {
      if (!loading) return
      const token = loading
      loading = undefined
      closeIfOwner(token)
    },
    waiting(title: string) {
      const token = {}
      owner = token
      const toast = api.showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      return {
        setTitle(text: string) {
          if (owner === token) toast.message = text
        },
        close() {
          closeIfOwner(token)
        },
      }
    },
  }
}
