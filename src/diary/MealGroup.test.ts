/*
 * Mounts a meal card with made-up entries against a fake server, then compares three results of
 * each action: the events raised to the host, the PATCH requests sent and what the card shows. The
 * scales and the note are stored on the meal's first entry, while the heart belongs to a dish and
 * has its own path. Requests are answered asynchronously, so the tests flush promises before they
 * look at calls or events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeServer, type FakeAnswer, type FakeServer } from '../core/testing/fakeServer'
import MealGroup from './MealGroup.vue'
import type { DiaryEntry } from '../nutrition/types'

/**
 * The fixed amounts make the sums easy to check: two such entries give 200 kcal and 10 g of fat.
 */
const entry = (id: number, fields: Partial<DiaryEntry> = {}): DiaryEntry => ({
  id,
  product_name: `Продукт ${id}`,
  weight_g: 100,
  kcal: 100,
  protein: 10,
  fat: 5,
  carbs: 12,
  eaten_at: '2026-03-10T09:00:00Z',
  ...fields,
})

let server: FakeServer
/** The PATCH requests sent, as [path, body]. */
const patches = () => server.calls.filter((c) => c.method === 'PATCH').map((c) => (c.body === undefined ? [c.url] : [c.url, c.body]))
/**
 * Route key of the favourite toggle for dish 4; the entries whose heart is tapped therefore carry
 * `dish_id: 4`.
 */
const FAVORITE = 'PATCH /diary/dishes/4/favorite'

beforeEach(() => {
  // Any route without an answer of its own gets an empty body, so tests about notes and scales
  // needn't register one.
  server = fakeServer().otherwise(() => ({ body: {} }))
})
afterEach(() => {
  server.restore()
  // Cards are attached to the body and the scale sheet is searched for in the whole document, so
  // leftovers would be found by the next test.
  document.body.innerHTML = ''
})

function card(entries: DiaryEntry[], props: Record<string, unknown> = {}) {
  return mount(MealGroup, { props: { group: { entries }, ...props }, attachTo: document.body })
}

describe('MealGroup', () => {
  it('shows one tile for an entry without a dish and no sum pills', () => {
    const w = card([entry(1)])
    // The number and its unit are joined by a no-break space; an ordinary space in the expected
    // text would not match.
    expect(w.findAll('[data-part="caption"]').map((c) => c.text())).toEqual(['Продукт 1, 100\u00a0г'])
    expect(w.find('[data-part="sum-pills"]').exists()).toBe(false)
    expect(w.find('[data-action="favorite"]').exists()).toBe(false)
  })

  it('sums the meal in the header when it has two tiles, each pill by its flag', () => {
    // One entry with a dish and one without make two tiles, which is what brings up the sums; a
    // single tile shows none.
    const w = card([entry(1, { dish_id: 4 }), entry(2)], { kbjuVisibility: { kcal: true, protein: false, fat: true, carbs: false } })
    expect(w.findAll('[data-part="sum-pills"] .pill').map((p) => [p.attributes('data-pill'), p.text()])).toEqual([
      ['kcal', '200'],
      ['fat', '10'],
    ])
  })

  it('shows no pills at all with every flag off', () => {
    const w = card([entry(1, { dish_id: 4 }), entry(2)], { kbjuVisibility: { kcal: false, protein: false, fat: false, carbs: false } })
    expect(w.findAll('.pill')).toHaveLength(0)
  })

  it('shows hunger stored as 0 as not set', () => {
    // 0 is treated as no answer, so the button shows neither a number nor a filled face, whereas 7
    // appears in brackets.
    const w = card([entry(1, { hunger_before: 0, satiety_after: 7 })])
    expect(w.find('[data-action="hunger"]').text()).toBe('Голод')
    expect(w.find('[data-action="hunger"] .hunger-face--empty').exists()).toBe(true)
    expect(w.find('[data-action="satiety"]').text()).toBe('Сытость (7)')
  })

  it('applies "Сбросить" at once, raises "updated" and writes only that field of the first entry', async () => {
    const w = card([entry(11), entry(12)])
    await w.find('[data-action="satiety"]').trigger('click')
    // the scale sheet arrives in its own chunk
    await vi.waitFor(() => expect([...document.querySelectorAll('button')].some((b) => b.textContent === 'Сбросить')).toBe(true), { timeout: 10_000 })
    // The sheet's buttons are searched for in the document because the sheet isn't looked up
    // through the card's wrapper.
    const save = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Сбросить')!
    save.click()
    await flushPromises()
    // The change is raised with the id of the first entry, 11, and `null` as the cleared value;
    // entry 12 gets no request of its own.
    expect(w.emitted('updated')).toEqual([[{ id: 11, satiety_after: null }]])
    expect(patches()).toEqual([['/diary/11', { satiety_after: null }]])
    expect(document.querySelector('[data-sheet="hunger-picker"]')).toBeNull()
  })

  // The note is trimmed before it is raised and written, so both carry the same text. Blanks alone
  // become an empty string, which is still sent, as that is how a note gets deleted.
  it.each([
    ['   ', ''],
    ['  суп  ', 'суп'],
  ])('writes the note %j as %j when the field loses the focus', async (typed, written) => {
    const w = card([entry(11)])
    await w.find('[data-action="note"]').trigger('click')
    const field = w.find('[data-part="note"]')
    await field.setValue(typed)
    await field.trigger('blur')
    await flushPromises()
    expect(w.emitted('updated')).toEqual([[{ id: 11, note: written }]])
    expect(patches()).toEqual([['/diary/11', { note: written }]])
    // After an empty note the field gives way again; with text it stays open.
    expect(w.find('[data-part="note"]').exists()).toBe(written !== '')
  })

  it('writes an unchanged note too, and nothing once the card is gone', async () => {
    const w = card([entry(11, { note: 'было' })])
    // Leaving the field sends the note without comparing it with the stored one, hence one request
    // for an unchanged text.
    await w.find('[data-part="note"]').trigger('blur')
    await flushPromises()
    expect(patches()).toHaveLength(1)
    const field = w.find('[data-part="note"]')
    // The wrapper still holds the detached field, so a blur can be fired after unmounting; the
    // count must stay at 1.
    w.unmount()
    await field.trigger('blur')
    await flushPromises()
    expect(patches()).toHaveLength(1)
  })

  it('takes the state of a new first entry, keeping a note being edited', async () => {
    const w = card([entry(11, { note: 'старая', hunger_before: 3 })])
    // Entry 10 moves in front of 11, so the card must read note and hunger afresh from 10. Without
    // that it would go on showing the state of 11, which is no longer the first entry.
    await w.setProps({ group: { entries: [entry(10, { note: 'новая', hunger_before: 6 }), entry(11)] } })
    expect((w.find('[data-part="note"]').element as HTMLTextAreaElement).value).toBe('новая')
    expect(w.find('[data-action="hunger"]').text()).toBe('Голод (6)')
  })

  it('raises the meal’s last eating time for "К приёму пищи" and the rounded range for the pencil', async () => {
    const w = card([entry(1, { eaten_at: '2026-03-10T09:58:00Z' }), entry(2, { eaten_at: '2026-03-10T10:05:00Z' })])
    await w.find('[data-action="add"]').trigger('click')
    await w.find('[data-action="edit-time"]').trigger('click')
    // The time is passed on as the entry's own string, not reformatted.
    expect(w.emitted('add')).toEqual([['2026-03-10T10:05:00Z']])
    const edit = w.emitted<[{ entryIds: number[]; startMin: number; endMin: number }]>('edit-time')![0]![0]
    // Eating from :58 to :05 comes out as minutes 0 to 20. `toMatchObject` compares just the
    // fields named here, so hours and date are left open.
    expect(edit).toMatchObject({ entryIds: [1, 2], startMin: 0, endMin: 20 })
  })

  it('opens the dish on a tile tap but never on the heart', async () => {
    const w = card([entry(1, { dish_id: 4, dish_name: 'Суп' })])
    server.on(FAVORITE, { body: { dish_id: 4, is_favorite: true } })
    await w.find('[data-action="favorite"]').trigger('click')
    await flushPromises()
    expect(w.emitted('dish-click')).toBeUndefined()
    // The toggle carries no body, so its record in `patches()` has the path alone.
    expect(patches()).toEqual([['/diary/dishes/4/favorite']])
    expect(w.emitted('favorite-toggled')).toEqual([[{ dishId: 4, isFavorite: true }]])
    // The same tile does open the dish when tapped outside the heart, so the missing event above
    // is due to the heart and not to a dead tile.
    await w.find('[data-tile="dish-4"]').trigger('click')
    expect(w.emitted('dish-click')).toHaveLength(1)
  })

  it('ignores further taps on a heart while its toggle is on its way, and takes taps again after the answer', async () => {
    const entries = [entry(1, { dish_id: 4, is_favorite: false })]
    const w = card(entries)
    let answer!: (value: FakeAnswer) => void
    // The two answers are used in turn. The first stays open until `answer` is called, which holds
    // the toggle in flight; the second serves the tap made afterwards.
    server.on(FAVORITE, () => new Promise((resolve) => (answer = resolve)), { body: { dish_id: 4, is_favorite: false } })
    const heart = w.find('[data-action="favorite"]')
    await heart.trigger('click')
    await heart.trigger('click')
    // `answer` is assigned once the request reaches the fake server, so the flush must come before
    // it is called.
    await flushPromises()
    expect(patches()).toHaveLength(1)
    answer({ body: { dish_id: 4, is_favorite: true } })
    await flushPromises()
    // The flag is written into the host's own entry object, not just into the card's display.
    expect(entries[0]!.is_favorite).toBe(true)
    expect(w.emitted('favorite-toggled')).toEqual([[{ dishId: 4, isFavorite: true }]])
    await heart.trigger('click')
    await flushPromises()
    expect(patches()).toHaveLength(2)
    expect(entries[0]!.is_favorite).toBe(false)
  })

  it('leaves the heart, the entries and the host alone when the toggle fails', async () => {
    // Keeps the expected error out of the test output and lets the last check read it.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Two entries of one dish, because a toggle concerns the dish: after a failure neither may
    // have changed.
    const entries = [entry(1, { dish_id: 4, is_favorite: false }), entry(2, { dish_id: 4, is_favorite: false })]
    const w = card(entries)
    server.on(FAVORITE, { status: 500, body: {} })
    await w.find('[data-action="favorite"]').trigger('click')
    await flushPromises()
    expect(entries.map((e) => e.is_favorite)).toEqual([false, false])
    expect(w.find('[data-action="favorite"]').attributes('aria-pressed')).toBe('false')
    expect(w.emitted('favorite-toggled')).toBeUndefined()
    expect(console.error).toHaveBeenCalledWith('Toggle favorite error:', expect.any(Error))
  })
})
