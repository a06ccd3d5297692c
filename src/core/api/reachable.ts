import { ref } from 'vue'

/**
 * Whether the last request to the server failed for want of a network (the browser's own online
 * flag is not enough: a page reopened without a network may still report itself online).
 * Any answer from the server, an error envelope included, clears it.
 */
export const serverUnreachable = ref(false)

export function noteReached(): void {
  if (serverUnreachable.value) serverUnreachable.value = false
}

export function noteUnreachable(): void {
  if (!serverUnreachable.value) serverUnreachable.value = true
}
