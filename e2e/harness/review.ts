// Mounts the meal review on its own inside a page of the built app, so browser
// tests can drive it against the stand-in before any screen opens it.
import { createPinia } from 'pinia'
import { createApp, h, reactive } from 'vue'
import PhotoRecognizeDialog from '../../src/capture/PhotoRecognizeDialog.vue'

declare global {
  interface Window {
    rvMountReview(props: Record<string, unknown>): void
    rvSetReviewProps(props: Record<string, unknown>): void
    rvReviewEvents: unknown[][]
  }
}

window.rvReviewEvents = []
window.rvMountReview = (initial) => {
  const props = reactive({ ...initial })
  window.rvSetReviewProps = (next) => Object.assign(props, next)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const record = (name: string) => (...args: unknown[]) => window.rvReviewEvents.push([name, ...JSON.parse(JSON.stringify(args))])
  const app = createApp({
    render: () =>
      h(PhotoRecognizeDialog, {
        ...props,
        onClose: record('close'),
        onAdded: record('added'),
        onDeleted: record('deleted'),
        'onFavorite-toggled': record('favorite-toggled'),
      }),
  })
  app.use(createPinia())
  app.mount(el)
}
