/*
 * Starts the console: mounts the app with its router and sends signed-out operators to the login
 * page.
 */
import { createApp } from 'vue'
import ConsoleApp from './ConsoleApp.vue'
import { whenSignedOut } from './api'
import { createConsoleRouter } from './router'
import './console.css'

const router = createConsoleRouter()
whenSignedOut(() => void router.replace('/login'))
createApp(ConsoleApp).use(router).mount('#console')
