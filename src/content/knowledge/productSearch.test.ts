/*
 * Drives the product search and the article list against a fake server that hands out its queued
 * answers call by call. Only setTimeout and clearTimeout are faked, so the pause after typing is
 * advanced by hand while promises still settle for real through flushPromises. A test either goes
 * through onInput and the clock, or calls the load function directly and awaits it. The number of
 * recorded calls shows whether a request was sent or held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '../../core/testing/fakeServer'
import { useKnowledgeSearch } from './productSearch'
import { useArticleList } from './articleList'

/**
 * Consecutive ids from the given start: page(21, 3) gives 21, 22 and 23, so a second page
 * continues the first without overlap.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Продукт ${from + i}` }))

let server: FakeServer
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

/**
 * Runs a composable inside an effect scope, as a component's setup would. run() is typed as
 * possibly undefined, hence the "!"; a fresh scope is active and gives back what make returned.
 */
function scoped<T>(make: () => T): T {
  return effectScope().run(make)!
}

describe('knowledge product search', () => {
  it('searches once, 300 ms after the last input, and pages until a short page ends it', async () => {
    server.on('GET /products/search', { body: { products: page(1, 20) } }, { body: { products: page(21, 3) } })
    const s = scoped(useKnowledgeSearch)
    for (const text of ['с', 'см', 'сме']) {
      s.query.value = text
      s.onInput()
      vi.advanceTimersByTime(200)
    }
    // The inputs fell at 0, 200 and 400 ms and the clock now stands at 600. Each input dropped the
    // timer before it, so the one left is due at 700, which the next 100 ms reach.
    expect(server.calls).toHaveLength(0)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(server.calls).toHaveLength(1)
    expect([s.results.value.length, s.hasMore.value]).toEqual([20, true])
    await s.searchProducts(false)
    // The page of 3 was shorter than 20 and set hasMore to false, so this call returns before
    // sending and the count stays at 2.
    await s.searchProducts(false)
    expect(server.calls).toHaveLength(2)
    expect([s.results.value.length, s.hasMore.value]).toEqual([23, false])
  })

  it('keeps a failed first page as the error, and drops a failed next page without changing the list', async () => {
    server.on('GET /products/search', { status: 400, body: {} })
    const s = scoped(useKnowledgeSearch)
    s.query.value = 'сыр'
    await s.searchProducts(true)
    expect(s.error.value).not.toBeNull()
    server.on('GET /products/search', { body: { products: page(1, 20) } }, { status: 400, body: {} })
    await s.searchProducts(true)
    expect(s.error.value).toBeNull()
    // A failed next page leaves offset and hasMore as they were, so the same page can be asked for
    // again; only loadingMore is reset.
    await s.searchProducts(false)
    expect([s.results.value.length, s.hasMore.value, s.error.value, s.loadingMore.value]).toEqual([20, true, null, false])
  })

  it('an emptied query or the clear button leaves no request behind and empties the list', async () => {
    server.on('GET /products/search', { body: { products: page(1, 2) } })
    const s = scoped(useKnowledgeSearch)
    s.query.value = 'хлеб'
    s.onInput()
    s.clear()
    // A single space is not an empty query, so this input does start a timer. The empty input
    // after it has to cancel that timer.
    s.query.value = ' '
    s.onInput()
    s.query.value = ''
    s.onInput()
    // Well past the 300 ms pause: a search still waiting would have run by now.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(server.calls).toHaveLength(0)
    expect(s.results.value).toEqual([])
  })

  it('lays an edited record over the matching result only', async () => {
    server.on('GET /products/search', { body: { products: page(1, 2) } })
    const s = scoped(useKnowledgeSearch)
    s.query.value = 'п'
    await s.searchProducts(true)
    // Fields of the record win and new ones are added; the result with id 1 stays as it was.
    s.mergeResult({ id: 2, name: 'Новое имя', kcal: 5 })
    expect(s.results.value).toEqual([{ id: 1, name: 'Продукт 1' }, { id: 2, name: 'Новое имя', kcal: 5 }])
  })
})

describe('article list', () => {
  it('lists all articles for an empty query, 20 at a time, and counts them from the answer', async () => {
    const articles = (from: number, n: number) => page(from, n).map((a) => ({ ...a, slug: `s${a.id}`, title: a.name }))
    // The second answer carries no total, which is why the count falls from 25 to 0 below.
    server.on('GET /articles', { body: { articles: articles(1, 20), total: 25 } }, { body: { articles: articles(21, 5) } })
    const list = scoped(useArticleList)
    // No query is set: unlike the product search, an empty one still sends a request here.
    list.onInput()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect([list.articles.value.length, list.total.value, list.hasMore.value]).toEqual([20, 25, true])
    await list.loadArticlePage(false)
    // A missing total counts as 0.
    expect([list.articles.value.length, list.total.value, list.hasMore.value]).toEqual([25, 0, false])
    await list.loadArticlePage(false)
    expect(server.calls).toHaveLength(2)
  })
})
