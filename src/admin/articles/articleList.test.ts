/*
 * Drives useArticleList in a bare effect scope against a fake server and checks both the queries
 * it sends and the refs it exposes; the helpers for single rows are called directly. The server is
 * rebuilt before each test with an answer for the tags. A test registers its own answer for the
 * articles before calling started(), because start() sends both requests at once. Refs are read
 * only after flush(), or after moving the fake clock, has let the answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeServer, heldAnswer, type FakeCall, type FakeServer } from '../../core/testing/fakeServer'
import { listDate, matchingTags, rangeText, tagPills, useArticleList } from './articleList'

const row = (id: number) => ({ id, title: `Статья ${id}`, slug: `s-${id}`, tags: [], published_at: null })

/** A server holding `count` articles, answering the page the query asks for. */
function listing(count: number) {
  // The query holds strings, hence the Number() calls. With 31 articles, offset 30 and limit 30
  // the slice is [31], while total stays 31 on every page, as the pager needs.
  return (call: FakeCall) => {
    const offset = Number(call.query.offset)
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice(offset, offset + Number(call.query.limit))
    return { body: { articles: ids.map(row), total: count } }
  }
}

let server: FakeServer
beforeEach(() => {
  server = fakeServer().on('GET /admin/articles/tags', { body: { tags: ['Сон', 'сахар', 'Белок'] } })
})
afterEach(() => server.restore())

/**
 * A zero timeout fires after the promise callbacks already queued, so answers have reached the
 * refs by then. With fake timers it would wait forever, so the search test advances the clock by 0
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function started() {
  // The scope gives the composable's watcher and its dispose hook an owner outside a component,
  // and lets a test end both with scope.stop().
  const scope = effectScope()
  const list = scope.run(() => useArticleList())!
  list.start()
  return { list, scope }
}

describe('the article list', () => {
  it('asks for the first page and the tags at once, without a tag while none is chosen', async () => {
    const held = heldAnswer()
    server.on('GET /admin/articles', held.reply)
    const { list } = started()
    await flush()
    // The articles request is still held here while the tags are already filled, which proves that
    // neither load waits for the other.
    expect(held.waiting()).toBe(1)
    expect(list.tags.value).toEqual(['Сон', 'сахар', 'Белок'])
    // The answer is built from the recorded call, so it follows the offset and limit that were
    // really sent.
    held.release(listing(3)(server.callsTo('GET /admin/articles')[0]!))
    await flush()
    expect(server.callsTo('GET /admin/articles')[0]!.query).toEqual({ q: '', limit: '30', offset: '0' })
    expect(list.articles.value).toHaveLength(3)
    expect(list.tags.value).toEqual(['Сон', 'сахар', 'Белок'])
    expect(list.loading.value).toBe(false)
  })

  // The boundary of one full page: 30 articles fit without a pager, the 31st needs a second page.
  it.each([
    [30, false],
    [31, true],
  ])('%i articles show the pager: %s', async (count, pager) => {
    server.on('GET /admin/articles', listing(count))
    const { list } = started()
    await flush()
    expect(list.hasPager.value).toBe(pager)
  })

  it('pages through 31 articles: 1–30 of 31, then 31–31 of 31 with "Вперёд" at its end', async () => {
    server.on('GET /admin/articles', listing(31))
    const { list } = started()
    await flush()
    expect(rangeText(list.offset.value, list.total.value)).toBe('1–30 из 31')
    expect(list.atStart.value).toBe(true)
    // The offset goes from 0 to 30, and 30 + 30 >= 31 makes this the last page.
    list.nextPage()
    await flush()
    expect(rangeText(list.offset.value, list.total.value)).toBe('31–31 из 31')
    expect(list.atEnd.value).toBe(true)
    expect(list.articles.value.map((a) => a.id)).toEqual([31])
    list.previousPage()
    await flush()
    expect(list.offset.value).toBe(0)
  })

  it('choosing a tag on the second page returns to the first page of that tag; choosing it again or the cross clears it', async () => {
    server.on('GET /admin/articles', listing(45))
    const { list } = started()
    await flush()
    // Moves the offset to 30 first, so that offset '0' in the next query proves the reset.
    list.nextPage()
    await flush()
    list.toggleMenu()
    list.tagSearch.value = 'с'
    list.pickTag('Сон')
    await flush()
    expect(server.callsTo('GET /admin/articles').at(-1)!.query).toEqual({ q: '', limit: '30', offset: '0', tag: 'Сон' })
    expect(list.menuOpen.value).toBe(false)
    expect(list.tagSearch.value).toBe('')
    list.pickTag('Сон')
    await flush()
    expect(list.tag.value).toBe('')
    expect(server.callsTo('GET /admin/articles').at(-1)!.query).toEqual({ q: '', limit: '30', offset: '0' })
    // Nothing is awaited between these two calls: the clear has to win over a pick whose load is
    // still running.
    list.pickTag('Белок')
    list.clearTag()
    await flush()
    expect(list.tag.value).toBe('')
    expect(list.menuOpen.value).toBe(false)
  })

  it('searches 300 ms after the last keystroke from the first page; the tag search asks nothing', async () => {
    // The clock is faked before the composable starts, so its search delay is measured on it.
    vi.useFakeTimers()
    try {
      server.on('GET /admin/articles', listing(45))
      const { list, scope } = started()
      await vi.advanceTimersByTimeAsync(0)
      list.nextPage()
      await vi.advanceTimersByTimeAsync(0)
      list.tagSearch.value = 'бел'
      list.query.value = 'ма'
      await vi.advanceTimersByTimeAsync(200)
      list.query.value = 'маг'
      // The edit to 'ма' is now 499 ms old and the edit to 'маг' 299 ms. Still having two calls
      // shows that the second edit cancelled the first timer.
      await vi.advanceTimersByTimeAsync(299)
      expect(server.callsTo('GET /admin/articles')).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      // The two empty searches come from start() and nextPage(); 'ма' was never sent.
      expect(server.callsTo('GET /admin/articles').map((c) => c.query.q)).toEqual(['', '', 'маг'])
      expect(server.callsTo('GET /admin/articles').at(-1)!.query.offset).toBe('0')
      // The scope ends right after this edit, so even a full second later no request for 'магн'
      // may appear.
      list.query.value = 'магн'
      scope.stop()
      await vi.advanceTimersByTimeAsync(1000)
      expect(server.callsTo('GET /admin/articles')).toHaveLength(3)
    } finally {
      // Restored even when an expectation fails, since flush() in later tests needs real timeouts.
      vi.useRealTimers()
    }
  })

  it('a failed load keeps the page and the total and writes a console line; a failed tag load leaves no tags', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The first load gets the 31 articles and the second, made by nextPage(), gets the 403.
    server.on('GET /admin/articles', listing(31), { status: 403, body: { error: 'Доступ запрещён' } })
    server.on('GET /admin/articles/tags', { status: 403, body: {} })
    const { list } = started()
    await flush()
    list.nextPage()
    await flush()
    expect(list.articles.value).toHaveLength(30)
    expect(list.total.value).toBe(31)
    expect(list.tags.value).toEqual([])
    expect(list.loading.value).toBe(false)
    // The tags fail during the first flush and the articles only after nextPage(), which fixes
    // this order.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Load article tags error:', 'Load articles error:'])
  })
})

describe('the rows', () => {
  it('show three tag pills and the marker of the rest', () => {
    expect(tagPills(['a', 'b', 'c', 'd', 'e'])).toEqual({ shown: ['a', 'b', 'c'], more: 2 })
    expect(tagPills(undefined)).toEqual({ shown: [], more: 0 })
  })

  it('show the short ru-RU date or "—"', () => {
    expect(listDate(null)).toBe('—')
    // The dot after the month is optional because locale data differs between runtimes. 09:00 UTC
    // is still the 5th in local zones from UTC−9 to UTC+14.
    expect(listDate('2024-03-05T09:00:00Z')).toMatch(/^5 мар\.? 2024/)
  })

  it('match tags in lower case', () => {
    // Both the search and the tag are lowered for the comparison, but the tags come back in their
    // own spelling and order.
    expect(matchingTags(['Сон', 'сахар', 'Белок'], 'С')).toEqual(['Сон', 'сахар'])
    expect(matchingTags(['Сон'], '')).toEqual(['Сон'])
  })
})
