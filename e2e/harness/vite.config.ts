// Browser tests mount single screens of the app on a page of their own, built
// beside the app into dist/__harness/ (never part of the app's own build).
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const root = fileURLToPath(new URL('../..', import.meta.url))

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__harness/',
  envDir: root,
  plugins: [vue()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist/__harness', import.meta.url)),
    emptyOutDir: true,
  },
})
