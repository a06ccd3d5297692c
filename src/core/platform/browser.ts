// The device clipboard and new windows.

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** Opens a path of this site in a new window, without handing it this window. */
export function openSitePath(path: string): void {
  window.open(path, '_blank', 'noopener,noreferrer')
}
