import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './core/App.vue'
import { initAnalytics } from './core/analytics'
import { installErrorReporting } from './core/errors'
import { whenIdle } from './core/platform/idle'
import { router } from './core/router'
import { prefetchMainScreens } from './core/router/lazyRoute'
import './core/base.css'

initAnalytics()
const app = createApp(App)
app.use(createPinia())
app.use(router)
installErrorReporting(app, router)
// Mounted once the first navigation has its screen, so the first screen renders once.
// A first navigation that fails still mounts the frame. The other main screens
// are fetched right after the first screen.
void router
  .isReady()
  .catch(() => {})
  .then(() => {
    app.mount('#app')
    whenIdle(prefetchMainScreens)
  })
