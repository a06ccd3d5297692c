import { createApp, h, ref } from 'vue'
import { Dialog, Field, showConfirmDialog, showDialog, showToast as vantToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import 'vant/es/field/style'

// The three blocking dialogs and the toast. Screens use only these, so tests can swap them.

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
  vantToast(text)
}
