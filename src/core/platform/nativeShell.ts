import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'

export interface NativeShell {
  isNative(): boolean
  onBackButton(handler: () => void): void
  exitApp(): void
}

export const nativeShell: NativeShell = {
  isNative: () => Capacitor.isNativePlatform(),
  onBackButton(handler) {
    void App.addListener('backButton', () => handler())
  },
  exitApp() {
    void App.exitApp()
  },
}
