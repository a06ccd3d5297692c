import { ref } from 'vue'
import { api } from '@/core/api/catalogue'
import { useLive } from '@/core/helpers/useRequest'
import { imageForm } from '@/core/widgets/imageList'

/**
 * One picture picked in a file input and uploaded at once; `set` receives its address. A failed
 * upload leaves the picture as it was. Call in setup.
 */
export function usePickedImage(set: (url: string) => void) {
  const live = useLive()
  const uploading = ref(false)

  async function pick(event: Event) {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    input.value = ''
    if (!file) return
    uploading.value = true
    try {
      const reply = await live(api.upload.image(imageForm(file)))
      const url = typeof reply === 'string' ? reply : (reply?.url ?? reply?.path)
      if (url) set(url)
    } catch {
      /* the picture stays as it was */
    } finally {
      uploading.value = false
    }
  }

  return { uploading, pick }
}
