/*
 * Starts the Vue app. The session store is created on the shared pinia before the router is built,
 * and the router is installed before mounting. The back button is registered only in the native
 * shell.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppRouter } from '@/core/router'
import { registerBackButton } from '@/core/router/backButton'
import { nativeShell } from '@/core/platform/nativeShell'
import { registerShellWorker } from '@/core/platform/shellWorker'
import { useSessionStore } from '@/core/session'
import './styles.css'

const pinia = createPinia()
const app = createApp(App).use(pinia)
useSessionStore(pinia)
const router = createAppRouter()
app.use(router)
app.mount('#app')

if (nativeShell.isNative()) registerBackButton(router, nativeShell)
registerShellWorker({ prod: import.meta.env.PROD, native: nativeShell.isNative() })
