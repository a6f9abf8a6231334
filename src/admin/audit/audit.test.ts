/*
 * Tests the nutrient audit in two layers: the pure helpers with tables of inputs, then the page
 * state from useNutrientAudit against a fake server. started() creates that state in an effect
 * scope and waits for the first list and summary, so each page test begins with one call of each
 * already recorded. Races are staged with held answers: a request is left hanging, the state is
 * changed, and the answer is released afterwards. The scope, server, console spy and clock are put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { fakeServer, heldAnswer, type FakeServer } from '../../core/testing/fakeServer'
import { auditPageCount, auditQuery, matchedShare, topDiscrepancies, useNutrientAudit } from './audit'

/**
 * Row 3 has a match and row 4 has none. The server's total of 120 goes beyond these two rows on
 * purpose: it makes three pages, which the paging tests rely on.
 */
const rows = [
  { id: 3, name: 'Шпинат', usda_name: 'Spinach, raw', verified: false, diary_uses: 40, max_ratio: 6.1, discrepancies: { iron: { ratio: 6.1, severity: 'critical' } } },
  { id: 4, name: 'Творог 9%', usda_name: '', verified: false, diary_uses: 180, max_ratio: null, discrepancies: null },
]
const detail3 = {
  usda: { name: 'Spinach, raw' },
  comparison: [{ key: 'vit_a', label: 'Витамин A, ретинол', sk: 750, usda: 250, unit: '', ratio: 3, severity: 'warning' }],
}

let server: FakeServer
let scope: EffectScope
let consoleError: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  server = fakeServer()
    .on('GET /admin/nutrient-audit', { body: { rows, total: 120 } })
    .on('GET /admin/nutrient-audit/summary', { body: { total_skurikhin: 120, matched: 5 } })
    .on('GET /admin/nutrient-audit/3/detail', { body: detail3 })
    .on('GET /admin/nutrient-audit/4/detail', { body: { usda: null, comparison: [] } })
  // Failures are reported to the console only, so the spy both keeps the output quiet and is the
  // way to see them.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The scope is unset until a test calls started(), hence the optional call. Stopping it clears
  // search timers still pending.
  scope?.stop()
  server.restore()
  consoleError.mockRestore()
  vi.useRealTimers()
})

async function started() {
  scope = effectScope()
  const a = scope.run(() => useNutrientAudit())!
  await a.start()
  return a
}

const listCalls = () => server.callsTo('GET /admin/nutrient-audit')

describe('the list query', () => {
  const base = { search: '', filter: 'all' as const, sort: 'uses' as const, minUses: 0 as number | string }
  // Only set values may appear in the query: 0 and '' both mean no minimum, and the search is sent
  // with its blanks untouched.
  it.each([
    ['the start', base, { page: 1, limit: 50, sort: 'uses', order: 'desc', filter: 'all' }],
    ['by name, ascending', { ...base, sort: 'name' as const }, { page: 1, limit: 50, sort: 'name', order: 'asc', filter: 'all' }],
    ['by ratio, descending', { ...base, sort: 'max_ratio' as const, filter: 'critical' as const }, { page: 1, limit: 50, sort: 'max_ratio', order: 'desc', filter: 'critical' }],
    ['an untrimmed search and a minimum', { ...base, search: ' греч ', minUses: 5 }, { page: 1, limit: 50, sort: 'uses', order: 'desc', filter: 'all', q: ' греч ', min_uses: 5 }],
    ['an emptied minimum', { ...base, minUses: '' }, { page: 1, limit: 50, sort: 'uses', order: 'desc', filter: 'all' }],
  ])('%s', (_name, controls, query) => {
    expect(auditQuery(1, controls)).toEqual(query)
  })

  // 51 / 50 rounds up to 2 and 120 / 50 = 2.4 to 3; an empty list still has one page.
  it.each([[0, 1], [50, 1], [51, 2], [120, 3]])('%i products make %i pages', (total, pages) => {
    expect(auditPageCount(total)).toBe(pages)
  })

  // 5 of 120 is 4.17, so 4; 1 of 8 is 12.5 and rounds up to 13. A missing or zero total gives 0
  // instead of a division by zero.
  it.each([
    [null, 0],
    [{ total_skurikhin: 0, matched: 0 }, 0],
    [{ matched: 3 }, 0],
    [{ total_skurikhin: 120, matched: 5 }, 4],
    [{ total_skurikhin: 8, matched: 1 }, 13],
  ])('summary %j gives a matched share of %i %%', (summary, share) => {
    expect(matchedShare(summary)).toBe(share)
  })
})

describe('top discrepancies', () => {
  it('the three highest ratios; equal ratios keep the server\'s order; a missing ratio counts as 0', () => {
    const five = { protein: { ratio: 2.2 }, fat: { ratio: 4.1 }, fiber: { ratio: 3 }, calcium: { ratio: null }, iron: { ratio: 3 } }
    // In order the ratios are 4.1, 3, 3, 2.2 and 0. Fiber comes before iron only because the sort
    // is stable and fiber was listed first.
    expect(topDiscrepancies(five).map(([key]) => key)).toEqual(['fat', 'fiber', 'iron'])
    expect(topDiscrepancies({ a: { ratio: null }, b: { ratio: 2.5 } }).map(([key]) => key)).toEqual(['b', 'a'])
    expect(topDiscrepancies(null)).toEqual([])
  })
})

describe('the audit page', () => {
  it('a search edit on page 3 loads page 1 once 400 ms passed without another edit', async () => {
    // Only the timeout functions are faked; promises still settle by themselves, so started() can
    // be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const a = await started()
    await a.goToAuditPage(3)
    a.search.value = 'гр'
    a.searchEdited()
    vi.advanceTimersByTime(399)
    a.search.value = 'греч'
    a.searchEdited()
    vi.advanceTimersByTime(399)
    // The two calls are the start and page 3. The first edit is 798 ms old by now, so its timer
    // would have fired had the second edit not cleared it.
    expect(listCalls()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    // The request starts inside the timer's callback, where nothing can await it, so the test
    // polls for it.
    await vi.waitFor(() => expect(listCalls()).toHaveLength(3))
    expect(listCalls()[2]!.query).toMatchObject({ page: '1', q: 'греч' })
  })

  it('pages outside 1 to the page count load nothing; a page change closes the open row', async () => {
    const a = await started()
    await a.toggleAuditRow(3)
    // A refused page returns undefined rather than a promise and leaves the open row alone. With
    // 120 products page 3 is the last, so 4 is refused.
    expect(a.goToAuditPage(0)).toBeUndefined()
    expect(a.goToAuditPage(4)).toBeUndefined()
    expect(a.openId.value).toBe(3)
    await a.goToAuditPage(2)
    expect(a.openId.value).toBeNull()
    expect(a.detail.value).toBeNull()
    expect(listCalls().map((c) => c.query.page)).toEqual(['1', '2'])
  })

  it('a correction without a unit sends "мг", then the row closes and the list and summary load again', async () => {
    server.on('POST /admin/nutrient-audit/apply-corrections', { body: {} })
    const a = await started()
    await a.toggleAuditRow(3)
    expect(a.detail.value).toEqual(detail3)
    await a.applyNutrientCorrection(3, 'vit_a', 250, '')
    expect(server.callsTo('POST /admin/nutrient-audit/apply-corrections').map((c) => c.body)).toEqual([
      { corrections: [{ skurikhin_id: 3, nutrient_key: 'vit_a', usda_value: 250, unit: 'мг' }] },
    ])
    expect(a.openId.value).toBeNull()
    // The write resolves without waiting for the two reloads it starts, so their calls are polled
    // for.
    await vi.waitFor(() => expect(listCalls()).toHaveLength(2))
    expect(server.callsTo('GET /admin/nutrient-audit/summary')).toHaveLength(2)
  })

  it('a match sends the USDA id and clears the search; a failed unmatch keeps the detail open and tells the console', async () => {
    server.on('POST /admin/nutrient-audit/4/match', { body: {} }).on('POST /admin/nutrient-audit/3/unmatch', { status: 400, body: {} })
    const a = await started()
    await a.toggleAuditRow(4)
    a.usdaQuery.value = 'cottage'
    await a.matchUsdaProduct(4, 9004)
    expect(server.callsTo('POST /admin/nutrient-audit/4/match').map((c) => c.body)).toEqual([{ usda_id: 9004 }])
    // Row 4 was still open when the match finished, so it is closed and its USDA query emptied.
    expect([a.openId.value, a.usdaQuery.value]).toEqual([null, ''])

    await a.toggleAuditRow(3)
    await a.unmatchUsdaProduct(3)
    // The failure skips the closing and reloading that follow a successful write, so the row and
    // its comparison stay for another try.
    expect(a.openId.value).toBe(3)
    expect(a.detail.value).toEqual(detail3)
    expect(consoleError).toHaveBeenCalledWith('Unmatch error:', expect.anything())
  })

  it('a match whose row was closed meanwhile leaves the rows closed, and another open row stays open', async () => {
    const held = heldAnswer()
    server.on('POST /admin/nutrient-audit/4/match', held.reply)
    const a = await started()
    await a.toggleAuditRow(4)
    const match = a.matchUsdaProduct(4, 9004)
    // Closes row 4 while its match is still held. When the match ends, the row must not be toggled
    // open again.
    await a.toggleAuditRow(4)
    held.release({ body: {} })
    await match
    expect(a.openId.value).toBeNull()

    server.on('POST /admin/nutrient-audit/4/match', held.reply)
    await a.toggleAuditRow(4)
    const again = a.matchUsdaProduct(4, 9004)
    // Now another row is opened during the match. The write closes a row only if its own id is
    // still the open one, so row 3 and its detail survive.
    await a.toggleAuditRow(3)
    await again
    expect(a.openId.value).toBe(3)
    expect(a.detail.value).toEqual(detail3)
  })

  it('a detail overtaken by another row\'s is dropped', async () => {
    const slow = heldAnswer()
    server.on('GET /admin/nutrient-audit/3/detail', slow.reply)
    const a = await started()
    // Not awaited, because this detail is held until row 4 has opened and loaded.
    const first = a.toggleAuditRow(3)
    await a.toggleAuditRow(4)
    slow.release({ body: detail3 })
    await first
    expect(a.openId.value).toBe(4)
    // The late detail of row 3 would otherwise appear under row 4.
    expect(a.detail.value).toEqual({ usda: null, comparison: [] })
    expect(a.detailLoading.value).toBe(false)
  })

  it('a USDA query of blanks clears the hits without a request; an overtaken search is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const slow = heldAnswer()
    server.on('GET /admin/nutrient-audit/search-usda?q=cott', slow.reply).on('GET /admin/nutrient-audit/search-usda?q=oats', { body: { products: [{ id: 9008, name: 'Oats, raw', source: 'SR Legacy' }] } })
    const a = await started()
    await a.toggleAuditRow(4)
    a.usdaQuery.value = 'cott'
    a.searchUsdaProducts()
    vi.advanceTimersByTime(300)
    // The first search must really be in flight before the next edit; otherwise the delay alone
    // would drop it and no race would be tested.
    await vi.waitFor(() => expect(slow.waiting()).toBe(1))
    a.usdaQuery.value = 'oats'
    a.searchUsdaProducts()
    vi.advanceTimersByTime(300)
    await vi.waitFor(() => expect(a.usdaHits.value.map((h) => h.id)).toEqual([9008]))
    slow.release({ body: { products: [{ id: 9004, name: 'Cottage cheese', source: 'SR Legacy' }] } })
    await Promise.resolve()
    // The hits of 'cott' arrive after those of 'oats' and must not replace them.
    expect(a.usdaHits.value.map((h) => h.id)).toEqual([9008])

    a.usdaQuery.value = '   '
    a.searchUsdaProducts()
    vi.advanceTimersByTime(300)
    // Needs no waiting: a blank query clears the hits inside the timer's callback, before anything
    // asynchronous.
    expect(a.usdaHits.value).toEqual([])
    expect(server.callsTo('GET /admin/nutrient-audit/search-usda')).toHaveLength(2)
  })

  it('the automatic matching shows its result and ends only after the list and summary came back', async () => {
    const list = heldAnswer()
    server.on('POST /admin/nutrient-audit/auto-match', { body: { matched: 1, unmatched: 114, total: 120 } })
    const a = await started()
    // The list answer is replaced after the start, so only the reload after the matching is held.
    server.on('GET /admin/nutrient-audit', list.reply)
    const run = a.runAutoMatch()
    // The flag is set before the first await, so a second click in the same moment is already
    // ignored.
    expect(a.autoRunning.value).toBe(true)
    await vi.waitFor(() => expect(list.waiting()).toBe(1))
    // The result is readable while the list is still held, yet the running flag stays on until
    // both reloads have ended.
    expect(a.autoResult.value).toEqual({ matched: 1, unmatched: 114, total: 120 })
    expect(a.autoRunning.value).toBe(true)
    list.release({ body: { rows, total: 120 } })
    await run
    expect(a.autoRunning.value).toBe(false)
  })
})
