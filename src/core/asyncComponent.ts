// Loads an async component's chunk before its first use, so its first render needs no wait.
import type { Component } from 'vue'

/**
 * Loads a component made by `defineAsyncComponent(loader)` ahead of its first
 * use. Once the wrapper's own load has resolved, it renders the component in the
 * very render that first asks for it, with no empty frame before it. The chunk
 * is fetched through `loader` first: the wrapper keeps a failed load of its own
 * for good, so it is asked only once the chunk is here.
 */
export async function preloadAsyncComponent(component: Component, loader: () => Promise<unknown>): Promise<void> {
  await loader()
  await (component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.()
}
