/*
 * Runs the food-database state functions against a fake server and compares the requests sent with
 * the state left behind. The server is rebuilt for every test, while the composables are made
 * inside one shared effect scope. Fake timers step through the typing pauses to the millisecond,
 * and held replies let an older request answer after a newer one, which shows that overtaken
 * answers are dropped. The confirmation dialog is mocked to say yes unless a test makes it refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeServer, heldAnswer, type FakeAnswer, type FakeReply, type FakeServer } from '../../core/testing/fakeServer'
import { systemConfirm } from '../../core/platform/alert'
import { useMappingLog, useOverrides, useProductPicker, useUserProducts } from './foodAdmin'

// Vitest hoists this call above the imports, so the code under test receives the mocked dialog
// too.
vi.mock('../../core/platform/alert', () => ({ systemConfirm: vi.fn(() => true) }))

let server: FakeServer
const scope = effectScope()
/**
 * The timers inside the composables register their cleanup with the current scope, so creation has
 * to happen within `run`. The `!` is there because `run` is typed to return undefined for a
 * stopped scope.
 */
const inScope = <T>(make: () => T): T => scope.run(make)!
beforeEach(() => {
  server = fakeServer()
  // Clearing the recorded calls keeps a dialog from one test out of the "not called" check of
  // another.
  vi.mocked(systemConfirm).mockClear().mockReturnValue(true)
})
afterEach(() => {
  server.restore()
  // Some tests switch to fake timers midway, so the real ones are put back here for all of them.
  vi.useRealTimers()
})

/** `held` for the requests whose query has `key` = `value`, `other` for the rest. */
const whenQuery = (key: string, value: string, held: FakeReply, other: FakeAnswer): FakeReply => (call) =>
  call.query[key] === value ? (typeof held === 'function' ? held(call) : held) : other

/**
 * Ids follow the position from 1, so the second name given has id 2.
 */
const products = (...names: string[]) => ({ body: { products: names.map((name, i) => ({ id: i + 1, name, source: 'USDA' })) } })

describe('the product pickers', () => {
  beforeEach(() => vi.useFakeTimers())

  it('typing огурец quickly sends one search, 300 ms after the last letter, as typed with limit 15', async () => {
    server.on('GET /products/search', products('Огурец'))
    const picker = inScope(() => useProductPicker('clears'))
    // Letters come 50 ms apart and each one restarts the 300 ms pause, so no search starts while
    // typing goes on.
    for (const text of ['о', 'ог', 'огу', 'огур', 'огуре', 'огурец ']) {
      picker.query.value = text
      picker.onInput()
      await vi.advanceTimersByTimeAsync(50)
    }
    // The loop already waited 50 ms after the last letter: 50 + 249 = 299, one short of the pause.
    await vi.advanceTimersByTimeAsync(249)
    expect(server.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The trailing space is sent as typed; trimming only decides whether the field counts as
    // empty.
    expect(server.calls.map((c) => c.query)).toEqual([{ q: 'огурец ', limit: '15' }])
    expect(picker.results.value.map((p) => p.name)).toEqual(['Огурец'])
  })

  it('"Замены": clearing the field empties the results at once, and typing drops the choice', async () => {
    server.on('GET /products/search', products('Огурец', 'Огурец солёный'))
    const picker = inScope(() => useProductPicker('clears'))
    picker.query.value = 'огурец'
    picker.onInput()
    await vi.advanceTimersByTimeAsync(300)
    picker.pick(picker.results.value[1]!)
    // Picking writes the product's name into the field and closes the list in one step.
    expect([picker.query.value, picker.results.value, picker.chosen.value?.id]).toEqual(['Огурец солёный', [], 2])
    picker.query.value = 'Огурец солёный!'
    picker.onInput()
    // No time has passed since the edit, so the choice goes at once and not with the delayed
    // search.
    expect(picker.chosen.value).toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    expect(picker.results.value).toHaveLength(2)
    picker.query.value = ''
    picker.onInput()
    // Again without moving the clock: in this mode an empty field does not wait for the pause.
    expect(picker.results.value).toEqual([])
  })

  it('the mapping form: editing keeps the choice, and an emptied field empties the results only after the pause', async () => {
    server.on('GET /products/search', products('Рис'))
    const picker = inScope(() => useProductPicker('keeps'))
    picker.query.value = 'рис'
    picker.onInput()
    await vi.advanceTimersByTimeAsync(300)
    picker.pick(picker.results.value[0]!)
    picker.query.value = 'рис'
    picker.onInput()
    await vi.advanceTimersByTimeAsync(300)
    expect(picker.chosen.value?.name).toBe('Рис')
    // A lone space counts as empty after trimming, so this ends in cleared results and not in a
    // request.
    picker.query.value = ' '
    picker.onInput()
    // The old list is still there until the 300 ms are over, unlike in the "clears" mode.
    expect(picker.results.value).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(picker.results.value).toEqual([])
    // Two calls for the two times "рис" was typed; the blank field added none.
    expect(server.calls).toHaveLength(2)
  })

  it('an overtaken search\'s answer is dropped, and so is one that lands after the field was cleared', async () => {
    const slow = heldAnswer()
    // Only the search for "ог" is held back; the later one for "огурец" is answered straight away.
    server.on('GET /products/search', whenQuery('q', 'ог', slow.reply, products('Огурец')))
    const picker = inScope(() => useProductPicker('clears'))
    picker.query.value = 'ог'
    picker.onInput()
    await vi.advanceTimersByTimeAsync(300)
    picker.query.value = 'огурец'
    picker.onInput()
    await vi.advanceTimersByTimeAsync(300)
    expect(picker.results.value.map((p) => p.name)).toEqual(['Огурец'])
    slow.release(products('Огород'))
    // Advancing by 0 ms lets pending promise callbacks run, so the late answer has had its chance
    // to change the list before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(picker.results.value.map((p) => p.name)).toEqual(['Огурец'])

    // In this second case no newer search overtakes the request; clearing the field alone has to
    // cancel it.
    const late = heldAnswer()
    server.on('GET /products/search', late.reply)
    picker.query.value = 'ябл'
    picker.onInput()
    await vi.advanceTimersByTimeAsync(300)
    picker.query.value = ''
    picker.onInput()
    late.release(products('Яблоко'))
    await vi.advanceTimersByTimeAsync(0)
    expect(picker.results.value).toEqual([])
  })
})

describe('user products', () => {
  const row = { id: 7, name: 'Хлебцы', verified: false }

  it('verifying marks the row as confirmed; a failure leaves it as it was', async () => {
    server.on('GET /admin/user-products', { body: { products: [row, { ...row, id: 8 }] } })
    server.on('PUT /admin/user-products/7/verify', { body: { ok: true } })
    server.on('PUT /admin/user-products/8/verify', { status: 403, body: {} })
    const u = inScope(() => useUserProducts())
    await u.loadUserProducts()
    const [first, second] = u.products.value
    // Not awaited yet, so the busy flag can be seen while the request is on its way.
    const verifying = u.verifyUserProduct(first!)
    expect(first!.verifying).toBe(true)
    await verifying
    await u.verifyUserProduct(second!)
    // The first row was confirmed and the second got a 403; both busy flags are down again, since
    // they are lowered on failure too.
    expect(u.products.value.map((p) => [p.verified, p.verifying])).toEqual([[true, false], [false, false]])
  })

  it('deleting asks first, with the name in quotes; a refusal sends nothing; a yes takes the row away', async () => {
    server.on('GET /admin/user-products', { body: { products: [row] } })
    server.on('DELETE /admin/user-products/7', { body: { ok: true } })
    const u = inScope(() => useUserProducts())
    await u.loadUserProducts()
    // The refusal holds for one call only, so the second delete below gets the default yes.
    vi.mocked(systemConfirm).mockReturnValueOnce(false)
    await u.deleteUserProduct(u.products.value[0]!)
    expect(systemConfirm).toHaveBeenCalledWith('Удалить "Хлебцы"?')
    expect(server.callsTo('DELETE /admin/user-products/7')).toHaveLength(0)
    await u.deleteUserProduct(u.products.value[0]!)
    expect(u.products.value).toEqual([])
  })

  it('a failed load shows an empty list', async () => {
    server.on('GET /admin/user-products', { status: 403, body: {} })
    const u = inScope(() => useUserProducts())
    await u.loadUserProducts()
    // The loading flag has to fall after a failure as well, or the tab would stay busy.
    expect([u.products.value, u.loading.value]).toEqual([[], false])
  })
})

describe('overrides', () => {
  it('adding sends the trimmed term and the chosen product, empties the form and reloads the list', async () => {
    // The two answers are served in turn: the empty list for the first load, the one-row list for
    // the reload after adding.
    server.on('GET /admin/overrides', { body: { overrides: [] } }, { body: { overrides: [{ id: 1, search_term: 'Огурец', product_name: 'Огурец грунтовый' }] } })
    server.on('POST /admin/overrides', { body: {} })
    const o = inScope(() => useOverrides())
    await o.loadOverrides()
    o.searchTerm.value = '   '
    o.picker.pick({ id: 5, name: 'Огурец грунтовый' })
    // A product is chosen, but a term of spaces trims to nothing, so the form is still incomplete.
    expect(o.canAdd.value).toBe(false)
    o.searchTerm.value = ' Огурец '
    expect(o.canAdd.value).toBe(true)
    await o.addOverride()
    expect(server.callsTo('POST /admin/overrides').map((c) => c.body)).toEqual([{ search_term: 'Огурец', product_id: 5, product_name: 'Огурец грунтовый' }])
    expect([o.searchTerm.value, o.picker.query.value, o.picker.chosen.value]).toEqual(['', '', null])
    // The row comes from the second server answer; adding does not insert anything locally.
    expect(o.overrides.value).toHaveLength(1)
  })

  it('a failed add keeps the form; deleting takes the row away without asking', async () => {
    server.on('GET /admin/overrides', { body: { overrides: [{ id: 3, search_term: 'Кофе', product_name: 'Кофе чёрный' }] } })
    server.on('POST /admin/overrides', { status: 400, body: {} })
    server.on('DELETE /admin/overrides/3', { body: {} })
    const o = inScope(() => useOverrides())
    await o.loadOverrides()
    o.searchTerm.value = 'Кофе'
    o.picker.pick({ id: 5, name: 'Кофе чёрный' })
    await o.addOverride()
    // The form is emptied only after the server accepts, so a 400 leaves the term and the choice
    // ready for another try.
    expect([o.searchTerm.value, o.picker.chosen.value?.id, o.saving.value]).toEqual(['Кофе', 5, false])
    await o.deleteOverride(3)
    expect(o.overrides.value).toEqual([])
    // Unlike user products, overrides are removed without a dialog.
    expect(systemConfirm).not.toHaveBeenCalled()
  })
})

describe('the mapping log', () => {
  // The total is independent of the single row returned, so page counts can be tested without long
  // lists.
  const answer = (total: number, name = 'Гречка') => ({ body: { rows: [{ search_name: name, hit_count: 3 }], total } })

  it('asks for the state it holds; a filter change on page 3 asks for page 1; the search waits 400 ms', async () => {
    server.on('GET /admin/mapping-log', answer(120))
    const m = inScope(() => useMappingLog())
    await m.loadMappingLog()
    // The empty filter and search text do not appear in the query.
    expect(server.calls[0]!.query).toEqual({ page: '1', limit: '50', mode: 'aggregated', sort: 'hits' })
    expect(m.pages.value).toBe(3)
    m.goToPage(3)
    // 120 records at 50 a page make 3 pages, so page 4 is refused and sends nothing.
    m.goToPage(4)
    // `goToPage` does not return its load, so the test waits for the flag, which was raised before
    // the call returned.
    await vi.waitFor(() => expect(m.loading.value).toBe(false))
    m.filter.value = 'unmatched'
    m.fromFirstPage()
    await vi.waitFor(() => expect(m.loading.value).toBe(false))
    expect(server.calls.map((c) => c.query.page)).toEqual(['1', '3', '1'])
    expect(server.calls[2]!.query).toMatchObject({ filter: 'unmatched' })

    // Fake timers start only here, where the 400 ms pause has to be stepped exactly.
    vi.useFakeTimers()
    m.goToPage(2)
    m.q.value = 'гре'
    m.onMappingSearchInput()
    await vi.advanceTimersByTimeAsync(399)
    // The fourth call is the move to page 2; the search itself has not been sent yet.
    expect(server.calls).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    // The delayed search goes back from page 2 to page 1, because the old page number belongs to
    // the old result.
    expect(server.calls.at(-1)!.query).toMatchObject({ page: '1', q: 'гре' })
  })

  it('an answer of an overtaken load is dropped: the rows and total are those of the newest mode', async () => {
    const slow = heldAnswer()
    // The aggregated load is held while the individual one answers at once, so the older request
    // finishes last.
    server.on('GET /admin/mapping-log', whenQuery('mode', 'aggregated', slow.reply, answer(200, 'Рис')))
    const m = inScope(() => useMappingLog())
    // The promise is kept so that the test can wait for the overtaken load to end before it looks
    // at the state.
    const first = m.loadMappingLog()
    m.mode.value = 'individual'
    m.fromFirstPage()
    await vi.waitFor(() => expect(m.loading.value).toBe(false))
    slow.release(answer(7, 'Гречка'))
    await first
    expect([m.rows.value.map((r) => r.search_name), m.total.value, m.rowsMode.value, m.loading.value]).toEqual([['Рис'], 200, 'individual', false])
  })

  it('a failed load shows no rows and 0', async () => {
    // The first answer fills the log with 120 records, so the second one proves that a failure
    // wipes them.
    server.on('GET /admin/mapping-log', answer(120), { status: 403, body: {} })
    const m = inScope(() => useMappingLog())
    await m.loadMappingLog()
    await m.loadMappingLog()
    expect([m.rows.value, m.total.value]).toEqual([[], 0])
  })

  it('the override form starts with the row\'s name only; saving sends it trimmed, closes and reloads the page shown', async () => {
    server.on('GET /admin/mapping-log', answer(120))
    server.on('POST /admin/overrides', { body: {} })
    const m = inScope(() => useMappingLog())
    await m.loadMappingLog()
    // Leaving page 1 makes the last check meaningful: a reload that jumped to the start would ask
    // for page 1.
    m.goToPage(2)
    await vi.waitFor(() => expect(m.loading.value).toBe(false))
    m.openMappingOverride({ search_name: ' Гречка ', db_product_name: 'Гречка отварная' })
    // The row's `db_product_name` is not copied into the picker, so saving stays off until a
    // product is picked.
    expect([m.form.open, m.form.searchName, m.picker.query.value, m.canSave.value]).toEqual([true, ' Гречка ', '', false])
    m.picker.pick({ id: 101, name: 'Гречка отварная' })
    await m.saveMappingOverride()
    expect(server.callsTo('POST /admin/overrides').map((c) => c.body)).toEqual([{ search_term: 'Гречка', product_id: 101, product_name: 'Гречка отварная' }])
    expect([m.form.open, m.form.searchName, m.picker.chosen.value]).toEqual([false, '', null])
    // Three reads in all: the first load, page 2 and the reload after saving. Saving does not wait
    // for that reload, hence the `waitFor`.
    await vi.waitFor(() => expect(server.callsTo('GET /admin/mapping-log')).toHaveLength(3))
    expect(server.calls.at(-1)!.query.page).toBe('2')
  })
})
