import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { noVantIconFont } from './build-tools/noIconFont.js'
import { precompress } from './build-tools/precompress.js'
import { shellWorkerPlugin } from './src/core/platform/shellWorker.js'

export default defineConfig({
  plugins: [noVantIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false }), shellWorkerPlugin(), precompress()],
  resolve: { alias: { '@wire': fileURLToPath(new URL('./wire', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/server': 'http://127.0.0.1:8080' } },
  build: {
    outDir: 'dist',
    manifest: true,
    chunkSizeWarningLimit: 300,
    // the app, and the operator's console served at /admin/ by the same server
    rollupOptions: { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), admin: fileURLToPath(new URL('./admin/index.html', import.meta.url)) } },
  },
  // every component (ours, Vant's, the router's) is written with setup(): the options API's support stays out of the entry
  define: { __VUE_OPTIONS_API__: 'false' },
  test: {
    projects: [
      {
        extends: true,
        // vant's per-component styles are plain .css files that Node cannot load: let Vite take them
        test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['vant'] } } },
      },
      {
        extends: true,
        // on PostgreSQL (TEST_DATABASE_URL) every app starts on a database of its own, over the network
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'wire/**/*.test.ts'],
          environment: 'node',
          ...(process.env.TEST_DATABASE_URL ? { testTimeout: 30_000, hookTimeout: 60_000 } : {}),
        },
      },
    ],
  },
})
