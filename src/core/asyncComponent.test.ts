/*
 * Checks that loading an async component ahead of time makes its first appearance immediate, and
 * that a failed early load doesn't spoil the later one. Both tests preload first, then mount a
 * host that is still closed and open it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineAsyncComponent, defineComponent, h, nextTick, ref } from 'vue'
import { preloadAsyncComponent } from './asyncComponent'

const Sheet = defineComponent({ render: () => h('p', { 'data-sheet': '' }, 'лист') })

/**
 * Renders nothing until open is set, so the component's first use happens at a moment the test
 * picks.
 */
function host(component: ReturnType<typeof defineAsyncComponent>) {
  const open = ref(false)
  const wrapper = mount(defineComponent({ setup: () => () => (open.value ? h(component) : null) }))
  return { wrapper, open }
}

describe('preloadAsyncComponent', () => {
  it('loads the component ahead, and its first use renders it in the same render', async () => {
    const loader = vi.fn(() => Promise.resolve({ __esModule: true, default: Sheet }))
    const Async = defineAsyncComponent(loader)
    await preloadAsyncComponent(Async, loader)
    const { wrapper, open } = host(Async)
    open.value = true
    // A single tick is the point: a component still loading would leave a placeholder here and
    // appear only later.
    await nextTick()
    expect(wrapper.find('[data-sheet]').exists()).toBe(true)
  })

  it('leaves a failed load to the first use, which asks again', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ __esModule: true, default: Sheet })
    const Async = defineAsyncComponent(loader)
    await expect(preloadAsyncComponent(Async, loader)).rejects.toThrow('offline')
    const { wrapper, open } = host(Async)
    open.value = true
    await vi.waitFor(() => expect(wrapper.find('[data-sheet]').exists()).toBe(true), { timeout: 10_000 })
    // One call for the failed preload and one for the first use, so the rejection wasn't kept as
    // the final result.
    expect(loader).toHaveBeenCalledTimes(2)
  })
})
