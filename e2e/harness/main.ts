// Mounts one component named in the address (?c=Name&props=<json>) and records
// what it emits in window.__harness.events. Events that close a sheet unmount it,
// as its opener would.
import { camelize, capitalize, createApp, defineComponent, h, reactive, ref, shallowRef, type Component } from 'vue'
import { createPinia } from 'pinia'
import '../../src/core/base.css'
import { registry } from './registry'

interface HarnessEvent {
  name: string
  args: unknown[]
}

declare global {
  interface Window {
    __harness: {
      events: HarnessEvent[]
      mounted: boolean
      setProps(patch: Record<string, unknown>): void
    }
  }
}

const params = new URLSearchParams(location.search)
const name = params.get('c') ?? ''
const initial = JSON.parse(params.get('props') ?? '{}') as Record<string, unknown>
/**
 * These events unmount the component. An empty closeOn in the address is not null, so it replaces
 * the default and nothing closes.
 */
const closing = new Set((params.get('closeOn') ?? 'close,update:modelValue').split(','))

const props = reactive<Record<string, unknown>>({ ...initial })
const events: HarnessEvent[] = []
const shown = ref(true)
/**
 * Shallow, so that Vue does not make the component definition itself deeply reactive.
 */
const loaded = shallowRef<Component | null>(null)

window.__harness = {
  events,
  mounted: false,
  setProps(patch) {
    Object.assign(props, patch)
  },
}

const Host = defineComponent({
  setup() {
    return () => {
      if (!loaded.value || !shown.value) return h('div', { 'data-harness': 'empty' })
      const listeners: Record<string, (...args: unknown[]) => void> = {}
      // Closing events are listened to even when the address does not list them, so they are
      // recorded too.
      for (const event of (params.get('events') ?? '').split(',').filter(Boolean).concat([...closing])) {
        // Gives the listener name Vue looks up: 'favorite-toggled' becomes 'onFavoriteToggled',
        // while 'update:modelValue' keeps its colon as 'onUpdate:modelValue'.
        const key = 'on' + capitalize(event.includes(':') ? event : camelize(event))
        listeners[key] = (...args: unknown[]) => {
          // The JSON round trip stores a plain snapshot, so later changes to an emitted object do
          // not alter the record.
          events.push({ name: event, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] })
          // update:modelValue closes only when its first argument is false; other closing events
          // close whatever they carry.
          if (closing.has(event) && (event !== 'update:modelValue' || args[0] === false)) shown.value = false
        }
      }
      return h(loaded.value, { ...props, ...listeners })
    }
  },
})

const loader = registry[name]
// An unknown name leaves `mounted` false, so a test waiting for it runs into its timeout.
if (loader) {
  void loader().then((mod) => {
    loaded.value = mod.default
    window.__harness.mounted = true
  })
}

const app = createApp(Host)
app.use(createPinia())
app.mount('#app')
