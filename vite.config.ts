/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ruviDevServer } from './devserver'

const port = Number(process.env.PORT ?? 5173)

export default defineConfig({
  plugins: [vue(), ruviDevServer()],
  server: { port, host: '127.0.0.1' },
  preview: { port, host: '127.0.0.1', strictPort: true },
  build: { target: 'es2022', sourcemap: false },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
    restoreMocks: true,
  },
})
