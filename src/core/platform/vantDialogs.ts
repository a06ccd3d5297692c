import { createApp, h, ref } from 'vue'
import { Dialog, Field, showConfirmDialog, showDialog, showToast as vantToast } from 'vant'
// Vant's styles of these parts, less its icon font: no dialog or toast here shows an icon
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'

// The dialogs and the toast, built on Vant; loaded by dialogs.ts the first time one is shown.

export async function showMessage(text: string): Promise<void> {
  try {
    await showDialog({ message: text, confirmButtonText: '确定' })
  } catch {
    /* closed without the button: nothing to report */
  }
}

export async function askConfirm(text: string, title?: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message: text, confirmButtonText: '确定', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** One-line prompt; resolves to the typed text, or null when cancelled. */
export function askText(title: string, placeholder = '', initial = ''): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const text = ref(initial)
    let settled = false

    const finish = (result: string | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(result)
      // let the closing transition run before the host goes
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }

    const app = createApp({
      setup() {
        return () =>
          h(
            Dialog,
            {
              show: show.value,
              title,
              showCancelButton: true,
              confirmButtonText: '确定',
              cancelButtonText: '取消',
              teleport: 'body',
              'onUpdate:show': (v: boolean) => {
                if (!v) finish(null)
              },
              onConfirm: () => finish(text.value),
              onCancel: () => finish(null),
            },
            {
              default: () =>
                h(Field, {
                  modelValue: text.value,
                  'onUpdate:modelValue': (v: string) => (text.value = v),
                  placeholder,
                  autofocus: true,
                  'aria-label': title,
                }),
            },
          )
      },
    })
    app.mount(host)
  })
}

export function showToast(text: string): void {
  vantToast({ message: text, type: 'text' })
}
