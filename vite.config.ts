/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { ruviDevServer } from './devserver/index.ts'

const port = Number(process.env.PORT ?? 5173)

const DAY = 24 * 60 * 60

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

function hostOf(value: string): string {
  return value.replace(/^https?:\/\//, '').replace(/\/.*$/, '')
}

/**
 * The service worker: precache of the build, the start page for navigations,
 * and the runtime caches. Outside hosts come from the build settings; Workbox
 * matches a pattern against another origin only from the start of the address.
 */
function pwaOptions(env: Record<string, string>): Partial<VitePWAOptions> {
  const geminiHost = hostOf(env.VITE_GEMINI_HOST || 'generativelanguage.googleapis.com')
  const branding = env.VITE_BRANDING_STORAGE || ''
  const avatarHosts = (env.VITE_AVATAR_HOSTS || '').split(',').map((h) => hostOf(h.trim())).filter(Boolean)
  const storedStatuses = { statuses: [0, 200] }

  const runtimeCaching: NonNullable<VitePWAOptions['workbox']['runtimeCaching']> = [
    {
      urlPattern: /\/api\/diary\/photo\//,
      handler: 'CacheFirst',
      options: {
        cacheName: 'diary-photos',
        expiration: { maxEntries: 500, maxAgeSeconds: 90 * DAY },
        cacheableResponse: storedStatuses,
      },
    },
    // Sign-in answers belong to one person and are never kept.
    { urlPattern: /\/api\/auth\//, handler: 'NetworkOnly' },
    {
      urlPattern: /\/api\//,
      handler: 'NetworkFirst',
      options: { cacheName: 'api-cache', networkTimeoutSeconds: 5, cacheableResponse: storedStatuses },
    },
    { urlPattern: new RegExp(`^https://${escapeRegExp(geminiHost)}/`), handler: 'NetworkOnly' },
  ]
  if (branding) {
    runtimeCaching.push({
      urlPattern: new RegExp(`^${escapeRegExp(branding)}`),
      handler: 'CacheFirst',
      options: {
        cacheName: 'ruvi-branding',
        expiration: { maxEntries: 10, maxAgeSeconds: 90 * DAY },
        cacheableResponse: storedStatuses,
      },
    })
  }
  if (avatarHosts.length) {
    runtimeCaching.push({
      urlPattern: new RegExp(`^https://(?:${avatarHosts.map(escapeRegExp).join('|')})/`),
      handler: 'CacheFirst',
      options: {
        cacheName: 'user-avatars',
        expiration: { maxEntries: 50, maxAgeSeconds: 7 * DAY },
        cacheableResponse: storedStatuses,
      },
    })
  }

  return {
    registerType: 'autoUpdate',
    // The registration script loads without holding up the start page.
    injectRegister: 'script-defer',
    // The icons are in the glob list below.
    includeManifestIcons: false,
    manifest: {
      name: 'Руви — дневник питания',
      short_name: 'Руви',
      description: 'Умный дневник питания с AI-распознаванием еды',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'ru',
      background_color: '#EBE1D2',
      theme_color: '#EBE1D2',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: [
        'index.html',
        'registerSW.js',
        'favicon.png',
        'icon-apple.png',
        'icon-192.png',
        'icon-512.png',
        // the product's logo images, the landing images and the store and browser icons
        '{logo*.png,landing/*.png,icons/*.{png,svg}}',
        'assets/**/*.{js,css}',
      ],
      globIgnores: ['**/*.map', '**/*.{jpg,jpeg,mp4,webm}'],
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/install/, /^\/\.well-known\//],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      runtimeCaching,
    },
  }
}

/** Vue without the Options API and without the production devtools hooks: every component uses `<script setup>`. */
const vueFlags = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}

/**
 * V8's compile hint: a script that starts with this comment is compiled whole
 * while it streams in, on a background thread, instead of function by function
 * on the main thread when each is first called. Given to the start script and
 * to the chunks of the diary's first taps, whose functions all run at once.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
const EAGER_CHUNKS = new Set(['AddFoodDialog', 'BottomSheet', 'SheetFrame', 'DaySheet', 'useDiaryPeriods', 'PeriodView', 'PeriodSelector'])

function compileHints(): Plugin {
  return {
    name: 'ruvi-compile-hints',
    apply: 'build',
    // After minification, which drops comments.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && (file.isEntry || EAGER_CHUNKS.has(file.name))) file.code = COMPILE_HINT + file.code
        }
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    plugins: [vue(), compileHints(), VitePWA(pwaOptions(env)), ruviDevServer()],
    // Component tests mount helpers written with the options of defineComponent.
    define: mode === 'test' ? {} : vueFlags,
    server: { port, host: '127.0.0.1' },
    preview: { port, host: '127.0.0.1', strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
      // DOMPurify builds its default instance when it loads; core/html.ts makes its own on first use,
      // so a screen that only escapes text never carries the library.
      rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !id.includes('/node_modules/dompurify/') } },
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
      restoreMocks: true,
      // CI shares a busy machine: a test that loads chunks or the DOM may wait long for a core.
      testTimeout: 20_000,
      hookTimeout: 30_000,
    },
  }
})
