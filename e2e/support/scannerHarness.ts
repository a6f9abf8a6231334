// Mounts the barcode scanner alone on a page and records what it emits.
import { createPinia } from 'pinia'
import { createApp, h, ref } from 'vue'
import BarcodeScannerDialog from '../../src/capture/BarcodeScannerDialog.vue'

declare global {
  interface Window {
    rvScanner: { open(props?: Record<string, unknown>): void; events: Array<{ name: string; payload: unknown }> }
  }
}

/**
 * Shared by every `open` call on the page and never emptied, so events stay in the order they were
 * emitted.
 */
const events: Array<{ name: string; payload: unknown }> = []

window.rvScanner = {
  events,
  // Each call mounts a separate app with its own Pinia store in a new element. The caller's props
  // are spread first, so they cannot replace `modelValue` or the recording handlers.
  open(props = {}) {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const open = ref(true)
    createApp({
      render: () =>
        open.value
          ? h(BarcodeScannerDialog, {
              ...props,
              modelValue: open.value,
              'onUpdate:modelValue': (v: boolean) => {
                events.push({ name: 'update:modelValue', payload: v })
                // Once this is false the render gives null, which unmounts the dialog.
                open.value = v
              },
              onAdded: (entry: unknown) => events.push({ name: 'added', payload: entry }),
              onSelect: (summary: unknown) => events.push({ name: 'select', payload: summary }),
            })
          : null,
    })
      .use(createPinia())
      .mount(host)
  },
}
