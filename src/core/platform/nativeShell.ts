export interface NativeShell {
  isNative(): boolean
  onBackButton(handler: () => void): void
  exitApp(): void
}

interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name?: string } | null
}

/**
 * The same test Capacitor makes, read from the bridge objects the native shell puts on the page
 * before it loads, so that a browser never downloads Capacitor.
 */
export function inNativeShell(win: ShellWindow = window as unknown as ShellWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web'
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}

// Capacitor and its App plugin arrive only inside the shell, on first use
const appPlugin = () => import('@capacitor/app').then((m) => m.App)

export const nativeShell: NativeShell = {
  isNative: () => inNativeShell(),
  onBackButton(handler) {
    void appPlugin().then((App) => App.addListener('backButton', () => handler()))
  },
  exitApp() {
    void appPlugin().then((App) => App.exitApp())
  },
}
