/*
 * Checks the debounced search by its visible effects: the requests that reach a fake server, and
 * the results and loading refs afterwards. Timers are faked before each test, so the typing pause
 * passes when a test advances the clock, and both fakes are undone afterwards. A small host
 * component runs the composable; the tests then drive it through schedule, which waits for the
 * pause, or through run, which sends right away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeServer, type FakeAnswer, type FakeServer } from '../core/testing/fakeServer'
import { useProductSearch } from './productSearch'

/**
 * The composable registers onBeforeUnmount, which needs a component being set up, so it is called
 * inside setup. mount runs setup synchronously, so api is assigned before the return.
 */
function withSearch() {
  let api!: ReturnType<typeof useProductSearch>
  const wrapper = mount(defineComponent({ setup() { api = useProductSearch(); return () => h('div') } }))
  return { api, wrapper }
}

describe('product name search', () => {
  let server: FakeServer
  beforeEach(() => {
    vi.useFakeTimers()
    server = fakeServer()
  })
  afterEach(() => {
    server.restore()
    vi.useRealTimers()
  })

  it('several keystrokes within 300 ms send one request for the last text, as typed', async () => {
    server.on('GET /products/search', { body: { products: [{ id: 1, name: 'Молоко' }] } })
    const { api } = withSearch()
    api.schedule('м')
    await vi.advanceTimersByTimeAsync(100)
    api.schedule('мо')
    await vi.advanceTimersByTimeAsync(100)
    api.schedule('мол ')
    // Each schedule call restarts the pause: the last one comes at 200 ms, so its timer is due at
    // 500 ms and the clock stops here at 499.
    await vi.advanceTimersByTimeAsync(299)
    expect(server.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.calls.map((c) => c.query)).toEqual([{ q: 'мол ', limit: '20' }])
    expect(api.results.value.map((p) => p.name)).toEqual(['Молоко'])
  })

  it('an older answer that arrives after the newer one does not replace its results', async () => {
    const answers: Array<(v: FakeAnswer) => void> = []
    // Keeping the resolvers holds both answers back, so the test can deliver them in reverse
    // order.
    server.on('GET /products/search', () => new Promise((resolve) => answers.push(resolve)))
    const { api } = withSearch()
    void api.run('ябл')
    void api.run('яблоко')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]!({ body: { products: [{ id: 2, name: 'Яблоко' }] } })
    await vi.advanceTimersByTimeAsync(0)
    answers[0]!({ body: { products: [{ id: 1, name: 'Яблочный сок' }] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(api.results.value.map((p) => p.name)).toEqual(['Яблоко'])
    // The newer answer has already switched loading off; the late one returns before it touches
    // either ref.
    expect(api.loading.value).toBe(false)
  })

  it('a blank query empties the results at once and sends nothing; a failure gives an empty list', async () => {
    server.on('GET /products/search', { status: 500, body: {} })
    const { api } = withSearch()
    // Not awaited yet: the clock is faked, so it has to be advanced before waiting for the
    // outcome.
    const done = api.run('хлеб')
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(api.results.value).toEqual([])
    const sent = server.calls.length
    api.schedule('   ')
    // 400 ms is longer than the 300 ms pause, so a timer wrongly left by the blank query would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(400)
    expect(server.calls).toHaveLength(sent)
  })
})
