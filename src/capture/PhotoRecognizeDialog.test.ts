/*
 * Mounts the dialog in its four modes (photo, text, repeat, edit), drives it through clicks, typed
 * text and changed props, and checks the requests it sends, the events it emits and the text it
 * shows. A request reaches a fake server, which passes it to the handler a test installed for that
 * HTTP method or else to a default that records it in `calls` and asks `reply` for an answer. A
 * handler of a test's own skips both steps, so it has to push to `calls` itself if the test counts
 * requests. The calls, the handlers, `reply` and the id counter are shared by the whole file and
 * set anew before each test. Tests about timing hold an answer back with a promise, change
 * something in the dialog, then release the answer.
 */
import { flushPromises as flushOnce, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists `vi.mock` above the imports, so the dialog gets these stubs as well. The factory
// replaces the whole module: an export left out of it would be missing for whatever imports it,
// not just for the tests.
vi.mock('../core/analytics', () => ({ track: vi.fn(), identifyUser: vi.fn(), resetAnalytics: vi.fn() }))
vi.mock('../core/platform/alert', () => ({ systemAlert: vi.fn() }))

import { track } from '../core/analytics'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import { systemAlert } from '../core/platform/alert'
import type { FoodItem } from '../nutrition/food'
import PhotoRecognizeDialog from './PhotoRecognizeDialog.vue'

/** Lets the requests under way reach the fake server and their answers come back. */
async function flushPromises(): Promise<void> {
  // One flush covers a single turn of the event loop, while a save sends its requests one after
  // another, each needing some turns to go out and come back. Five rounds are a fixed bound, not a
  // wait for idleness; where the number of turns is less certain the tests use `vi.waitFor`.
  for (let i = 0; i < 5; i++) await flushOnce()
}

/** The server refuses the request with this status and body. */
class Refusal extends Error {
  /**
   * The status and data become the HTTP answer in the server's catch block below. Any other error
   * is thrown on, so a mistake in a test is not mistaken for a refusal.
   */
  constructor(readonly status: number, readonly data: unknown) {
    super(`refused with ${status}`)
  }
}
/**
 * Builds the refusal without throwing it. `reply` may simply return it, as the default handler
 * throws any Error it gets back; a handler set through `onPost` or its siblings must throw it or
 * reject with it.
 */
const failure = (status: number, data: unknown = {}) => new Refusal(status, data)

/** A test's own server for one method: the path and the body (or, for GET and DELETE, the query), answering `{ data }`. */
type Handler = (url: string, second?: unknown) => unknown
/**
 * Keyed by HTTP method, so one handler takes over every path of that method. A test that sets
 * `onPost` must therefore answer the dish, entry and lookup posts it causes, while its GET
 * requests still go through the default.
 */
let handlers: Record<string, Handler>
const onPost = (h: Handler) => (handlers.POST = h)
const onDelete = (h: Handler) => (handlers.DELETE = h)
const onPatch = (h: Handler) => (handlers.PATCH = h)
let server: FakeServer

/**
 * One recorded request. `body` is filled for POST and PUT, `config.params` when the request had a
 * query; both are absent otherwise, which lets `summary` leave out the question mark.
 */
interface Call {
  method: string
  url: string
  body?: unknown
  config?: { params?: Record<string, unknown> }
}

let calls: Call[]
/**
 * Decides the default handler's answer: undefined falls through to the standard answers, an Error
 * refuses the request, and anything else becomes the response data. It may also return a promise,
 * which is how a test keeps a lookup waiting.
 */
let reply: (call: Call) => unknown
/**
 * Raised before use, so the first stored entry of a test gets id 901.
 */
let nextId: number

beforeEach(() => {
  // A new store and an empty localStorage keep user settings from one test out of the next. Both
  // must be in place before a dialog is mounted.
  setActivePinia(createPinia())
  localStorage.clear()
  calls = []
  nextId = 900
  reply = () => undefined
  const handle = async (call: Call) => {
    // Recorded before the answer is chosen, so a refused request counts too; the retry test relies
    // on seeing its failed post.
    calls.push(call)
    const custom = reply(call)
    if (custom instanceof Error) throw custom
    if (custom !== undefined) return { data: custom }
    // Without stored recipes and without a match, a test sees the values of its own items unless
    // it sets `reply`. The paths compare exactly because the query arrives separately from the
    // path.
    if (call.url === '/diary/recipe') return { data: { recipes: {} } }
    if (call.url === '/ai/direct-lookup') return { data: { matched: false, per100: {}, vitamins: {} } }
    if (call.url === '/diary/dishes') return { data: { dish: { id: 77 } } }
    // Echoes the posted entry with an id, so the fields that tests read from the `added` event are
    // the ones the dialog posted.
    if (call.url === '/diary') return { data: { entry: { id: ++nextId, ...(call.body as object) } } }
    return { data: {} }
  }
  handlers = {}
  server = fakeServer().otherwise(async (c) => {
    // Left undefined for an empty query, so that a plain `DELETE /diary/11` and one with
    // `skip_transfer=1` can be told apart in the recorded calls.
    const config = Object.keys(c.query).length ? { params: c.query } : undefined
    const own = handlers[c.method]
    const withBody = c.method === 'POST' || c.method === 'PUT'
    try {
      const out = own
        ? await own(c.path, withBody ? c.body : config)
        : await handle({ method: c.method, url: c.path, ...(withBody ? { body: c.body } : {}), ...(config ? { config } : {}) })
      // The inner await matters when `reply` returned a promise: it then sits inside `{ data }`,
      // where the outer await does not reach it. A missing or null result is sent as an empty
      // object.
      return { body: (await (out as { data?: unknown } | undefined)?.data) ?? {} }
    } catch (e) {
      if (e instanceof Refusal) return { status: e.status, body: e.data }
      throw e
    }
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The module stubs live as long as the file, so their recorded calls are dropped here; otherwise
  // the checks that nothing was tracked or alerted would see calls of earlier tests.
  vi.mocked(track).mockClear()
  vi.mocked(systemAlert).mockClear()
})

afterEach(() => {
  server.restore()
  // Runs even when a test with fake timers failed half-way, so later tests get a moving clock
  // again.
  vi.useRealTimers()
  // An open dialog locks the page through styles on the body, and several tests end without
  // unmounting. Left in place, the lock would spoil a later check that the position is empty.
  document.body.removeAttribute('style')
})

/**
 * Builds new objects on each call, so a dialog that changes its items cannot affect another test.
 * Only the first item has a `product_id`, which is why repeat mode looks up just the second. The
 * energy adds up to 220 + 250 = 470 kcal.
 */
const meal = (): FoodItem[] => [
  { name: 'Гречка', type: 'direct', weight_g: 200, kcal: 220, protein: 8.4, fat: 2.2, carbs: 42.6, product_id: 101 },
  { name: 'Котлета', type: 'direct', weight_g: 100, kcal: 250, protein: 15, fat: 18, carbs: 8 },
]

const mainButton = (w: ReturnType<typeof mount>) => w.get('.prd-main')
/**
 * Turns the recorded calls into readable lines in the order they were sent. `URLSearchParams`
 * escapes Cyrillic letters and commas, and the decoding brings them back, giving for example `GET
 * /diary/recipe?names=гречка,котлета`.
 */
const summary = () =>
  calls.map((c) => `${c.method} ${c.url}${c.config?.params ? '?' + decodeURIComponent(String(new URLSearchParams(c.config.params as Record<string, string>))) : ''}`)

describe('edit mode', () => {
  const open = () =>
    mount(PhotoRecognizeDialog, {
      props: { mode: 'edit', items: meal(), dishNameProp: 'Обед', dishId: 40, entryIds: [11, 12], eatenAt: '2026-12-25T08:00:00Z', photoUrl: '/api/media/diary/1.jpg' },
      attachTo: document.body,
    })

  it('keeps "Сохранить изменения" disabled until something changes, and a new dish name enables it', async () => {
    const w = open()
    await flushPromises()
    expect(mainButton(w).text()).toBe('Сохранить изменения')
    // `attributes('disabled')` is undefined when the attribute is absent, so `toBeDefined` means
    // the button is disabled and `toBeUndefined` that it can be pressed.
    expect(mainButton(w).attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('Редактировать')
    expect(w.find('.prd-delete').text()).toBe('Удалить')
    await w.get('.prd-dish__name').trigger('click')
    await w.get('.prd-dish__input').setValue('Поздний обед')
    await w.get('.prd-dish__input').trigger('keydown.enter')
    expect(mainButton(w).attributes('disabled')).toBeUndefined()
    w.unmount()
  })

  it('saving deletes the old entries first, then posts the dish and the entries one after another; `added` carries them', async () => {
    const w = open()
    await flushPromises()
    await w.get('.prd-dish__name').trigger('click')
    await w.get('.prd-dish__input').setValue('Ужин')
    // The name field is still open: neither Enter nor blur came before this click, yet the new
    // name must reach the dish and the entries.
    await mainButton(w).trigger('click')
    await flushPromises()
    // The exact list fixes the order as well as the number of requests. It also shows that edit
    // mode sends no `/ai/direct-lookup`, even though the second item has no product id; repeat
    // mode does for the same meal.
    expect(summary()).toEqual([
      'GET /diary/recipe?names=гречка,котлета',
      'DELETE /diary/11?skip_transfer=1',
      'DELETE /diary/12?skip_transfer=1',
      'POST /diary/dishes',
      'POST /diary',
      'POST /diary',
    ])
    // `emitted('added')` holds one argument list per emit, so `[0]` is the first emit and it
    // unpacks into the entries and the dish name.
    const [entries, name] = w.emitted('added')![0] as unknown as [Array<Record<string, unknown>>, string]
    expect(name).toBe('Ужин')
    // The meal keeps its original time, and the photo goes to the first entry alone, leaving null
    // on the second.
    expect(entries.map((e) => [e.product_name, e.source, e.eaten_at, e.photo_url, e.is_favorite, e.dish_name])).toEqual([
      ['Гречка', 'edit', '2026-12-25T08:00:00Z', '/api/media/diary/1.jpg', false, 'Ужин'],
      ['Котлета', 'edit', '2026-12-25T08:00:00Z', null, false, 'Ужин'],
    ])
    expect(w.emitted('close')).toHaveLength(1)
    expect(track).toHaveBeenCalledWith('food_saved', { items_count: 2, source: 'edit' })
    w.unmount()
  })

  it('a save failing part-way keeps the meal: a retry skips what was done, and giving up hands the diary what was saved', async () => {
    let entryPosts = 0
    // The 404 on entry 12 must not stop the save, since an entry that is already gone needs no
    // deleting. The counter goes up only for `/diary` posts because the path is tested first, so
    // the second entry is the one refused with 502.
    reply = (c) => {
      if (c.method === 'DELETE' && c.url === '/diary/12') return failure(404)
      if (c.url === '/diary' && ++entryPosts === 2) return failure(502, { error: 'Сервер недоступен' })
      return undefined
    }
    const w = open()
    await flushPromises()
    await w.get('.prd-dish__name').trigger('click')
    await w.get('.prd-dish__input').setValue('Ужин')
    await mainButton(w).trigger('click')
    await flushPromises()
    expect(systemAlert).toHaveBeenCalledWith('Сервер недоступен')
    expect(w.emitted('added')).toBeUndefined()
    expect(w.find('[data-testid="photo-recognize-dialog"]').exists()).toBe(true)

    // Emptied so that the next summary shows the retry alone. One `POST /diary` is expected: both
    // deletes, the dish and the first entry succeeded in the first attempt and are not sent again.
    calls = []
    entryPosts = 5
    reply = () => failure(500, {})
    await mainButton(w).trigger('click')
    await flushPromises()
    expect(summary()).toEqual(['POST /diary'])

    // Closing after the failed retry still emits `added`, here with the first entry only, because
    // that entry exists on the server and the caller would otherwise not learn of it.
    await w.get('.prd-close').trigger('click')
    const [entries] = w.emitted('added')![0] as unknown as [Array<Record<string, unknown>>]
    expect(entries.map((e) => e.product_name)).toEqual(['Гречка'])
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('deleting fails part-way: `deleted` names the ids already gone (a 404 counts), and the review stays', async () => {
    // The deletes run one by one and stop at the first real failure: 11 succeeds, 12 is refused
    // with 500 and 13 is not requested at all.
    reply = (c) => (c.method === 'DELETE' && c.url === '/diary/12' ? failure(500, { error: 'Сбой' }) : undefined)
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'edit', items: meal(), entryIds: [11, 12, 13] } })
    await flushPromises()
    await w.get('.prd-delete').trigger('click')
    await flushPromises()
    expect(summary().filter((s) => s.startsWith('DELETE'))).toEqual(['DELETE /diary/11', 'DELETE /diary/12'])
    expect(systemAlert).toHaveBeenCalledWith('Сбой')
    // Read from the outside in, the brackets are the emits, the arguments of one emit and the list
    // of ids. Without this event the caller would go on showing entry 11, which the server has
    // already removed.
    expect(w.emitted('deleted')).toEqual([[[11]]])
    expect(w.emitted('close')).toBeUndefined()
  })
})

describe('repeat mode', () => {
  it('looks up unmatched simple items, marks stored recipes, and saving unchanged reuses the stored dish', async () => {
    reply = (c) => {
      // Stored recipes are keyed by the lower-case name, the same form in which the dialog asks
      // for them.
      if (c.url === '/diary/recipe') return { recipes: { котлета: { ingredients: [{ name: 'фарш', weight_per_100g: 80, per100: { kcal: 250 } }] } } }
      if (c.url === '/ai/direct-lookup') return { matched: true, product_id: 300, db_name: 'Котлета домашняя', kcal: 240, per100: { kcal: 240 }, vitamins: { Fe: 2 } }
      return undefined
    }
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'repeat', items: meal(), dishId: 40, dishNameProp: 'Обед', initialFavorite: true } })
    await flushPromises()
    const lookups = calls.filter((c) => c.url === '/ai/direct-lookup')
    expect(lookups.map((c) => c.body)).toEqual([{ name: 'Котлета', weight_g: 100, cooking_method: 'raw', fallback_kbju: null }])
    expect(w.text()).toContain('Добавить снова')
    // 220 kcal of the first item plus 240 from the lookup. A total of 470 would mean that the
    // second item had kept its old 250.
    expect(w.get('[data-testid="macro-summary"]').text()).toContain('460')
    expect(mainButton(w).text()).toBe('Добавить в Дневник')
    await mainButton(w).trigger('click')
    await flushPromises()
    // The prefix would also match `POST /diary/dishes`, so exactly two lines prove that no new
    // dish was created. The entries point to the stored dish 40 instead.
    expect(summary().filter((s) => s.startsWith('POST /diary'))).toEqual(['POST /diary', 'POST /diary'])
    const [entries] = w.emitted('added')![0] as unknown as [Array<Record<string, unknown>>]
    expect(entries.map((e) => [e.dish_id, e.source, e.is_favorite])).toEqual([[40, 'repeat', true], [40, 'repeat', true]])
  })
})

describe('a lookup that lands after a weight change', () => {
  it('is taken at the weight the user set meanwhile', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Takes over all posts of this test and holds them at the gate, so the lookup is still
    // unanswered when the weight changes.
    onPost((async (url: string, body: unknown) => {
      calls.push({ method: 'POST', url, body })
      await gate
      return { data: { matched: true, product_id: 300, db_name: 'Котлета', kcal: 240, protein: 16, fat: 18, carbs: 6, per100: { kcal: 240 }, vitamins: { Fe: 2 } } }
    }) as never)
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'repeat', items: meal() } })
    await flushPromises()
    const vm = w.vm as unknown as { working: FoodItem[] }
    // Changes the dialog's own working item, as an edit would, after the lookup went out for 100
    // g.
    vm.working[1]!.weight_g = 150
    release()
    await flushPromises()
    // The answer holds values for the 100 g that were asked about, so they are scaled by 150/100:
    // 240 kcal become 360, 16 g of protein 24 and 2 of Fe 3.
    expect(vm.working[1]).toMatchObject({ weight_g: 150, kcal: 360, protein: 24, _totalVitamins: { Fe: 3 } })
  })

  it('from the enrichment is rescaled to the working weight', async () => {
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'photo', loading: true } })
    await w.setProps({ items: [{ name: 'Гречка', type: 'direct', weight_g: 150 }], loading: false, enriching: true })
    const vm = w.vm as unknown as { working: FoodItem[] }
    vm.working[0]!.weight_g = 300
    // The enriched item still describes 150 g while the working item is at 300 g. Its totals are
    // therefore doubled, 165 to 330 kcal and 76.5 to 153 Mg, and the weight set by the user stays.
    await w.setProps({ items: [{ name: 'Гречка', type: 'direct', weight_g: 150, kcal: 165, per100: { kcal: 110 }, _totalVitamins: { Mg: 76.5 } }], enriching: false })
    expect(vm.working[0]).toMatchObject({ weight_g: 300, kcal: 330, _totalVitamins: { Mg: 153 } })
    expect(w.get('[data-testid="macro-summary"]').text()).toContain('330')
  })
})

describe('a lookup that lands while a weight field is open', () => {
  // The user opens the weight of a 100 g item, types 200 and leaves the field after the answer came.
  const answer = { matched: true, product_id: 300, db_name: 'Творог', kcal: 150, protein: 18, fat: 5, carbs: 3, per100: { kcal: 150, protein: 18, fat: 5, carbs: 3 }, vitamins: { Mg: 50 } }
  const item = (): FoodItem => ({ name: 'Творог', type: 'direct', weight_g: 100 })

  // Opens the weight field and types, but leaves out the blur, so the edit is still under way when
  // the answer lands.
  async function typeWeight(w: ReturnType<typeof mount>, text: string) {
    await w.get('[data-part="item-weight"]').trigger('click')
    await w.get('input[aria-label="Вес, г"]').setValue(text)
  }

  // Has to be called before mounting, as lookups may start at once. The returned function lets the
  // waiting lookups answer; other posts get an empty object straight away.
  function gatedLookups() {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    reply = (c) => (c.url === '/ai/direct-lookup' ? gate.then(() => answer) : undefined)
    onPost((async (url: string, body: unknown) => {
      calls.push({ method: 'POST', url, body })
      return { data: await reply({ method: 'POST', url, body }) }
    }) as never)
    return release
  }

  it.each([
    ['the enrichment merge', 'photo'],
    ['the repeat lookup', 'repeat'],
    ['the text lookup', 'text'],
  ] as const)('%s: the end of the edit scales the values once, from 100 to 200 g', async (_, mode) => {
    const release = gatedLookups()
    const w = mount(PhotoRecognizeDialog, { props: { mode, items: [item()], enriching: mode === 'photo' } })
    await flushPromises()
    await typeWeight(w, '200')
    // In photo mode the values come in through the `items` prop instead of a lookup. The totals
    // are passed as `_totalVitamins`, and `vitamins` is blanked so that the merged item has the
    // shape of an enriched one.
    if (mode === 'photo') await w.setProps({ items: [{ ...item(), ...answer, vitamins: undefined, _totalVitamins: { Mg: 50 } }], enriching: false })
    release()
    await flushPromises()
    await w.get('input[aria-label="Вес, г"]').trigger('blur')
    const vm = w.vm as unknown as { working: FoodItem[] }
    // Scaled once from 100 to 200 g: 150 kcal become 300, protein 18 becomes 36 and Mg 50 becomes
    // 100. Applying the factor both at the merge and at the blur would give 600 kcal.
    expect(vm.working[0]).toMatchObject({ weight_g: 200, kcal: 300, protein: 36, _totalVitamins: { Mg: 100 } })
    w.unmount()
  })

  it('an emptied field loses nothing, and values a merge did not bring still follow the edit', async () => {
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'photo', items: [{ ...item(), kcal: 120, per100: { kcal: 120 }, _totalVitamins: { Mg: 40 } }], enriching: true } })
    await flushPromises()
    const field = () => w.get('input[aria-label="Вес, г"]')
    const vm = w.vm as unknown as { working: FoodItem[] }
    // The field is empty while the merge arrives, so there is no usable weight to scale by at that
    // moment. The merged values must survive until 200 is typed, and then double.
    await typeWeight(w, '')
    await w.setProps({ items: [{ ...item(), kcal: 150, per100: { kcal: 150 }, _totalVitamins: { Mg: 50 } }], enriching: false })
    await field().setValue('200')
    await field().trigger('blur')
    expect(vm.working[0]).toMatchObject({ weight_g: 200, kcal: 300, _totalVitamins: { Mg: 100 } })

    await typeWeight(w, '300')
    // This list brings new energy for 100 g but no vitamins. The energy follows the new base, 160
    // × 3 = 480, while the vitamins already shown for 200 g follow the edit to 300 g, 100 × 1.5 =
    // 150.
    await w.setProps({ items: [{ ...item(), kcal: 160, per100: { kcal: 160 } }] })
    await field().trigger('blur')
    expect(vm.working[0]).toMatchObject({ weight_g: 300, kcal: 480, _totalVitamins: { Mg: 150 } })
    w.unmount()
  })
})

describe('photo mode', () => {
  it('waits with rotating tips, takes the first list, shows loading values while enriching and merges the enriched list', async () => {
    // Switched on before mounting, so that the timer behind the tips is created on the fake clock
    // and the 8 seconds pass at once.
    vi.useFakeTimers()
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'photo', loading: true, previewUrl: 'blob:x', photoBase64: '/9j/AA', confidence: 69 } })
    expect(w.text()).toContain('Распознаю')
    expect(w.text()).toContain('Обычно 3–15 сек')
    const firstTip = w.get('[data-testid="recognize-tip"]').text()
    vi.advanceTimersByTime(8000)
    await flushPromises()
    expect(w.get('[data-testid="recognize-tip"]').text()).not.toBe(firstTip)

    const recognised: FoodItem[] = [{ name: 'Гречка', type: 'direct', weight_g: 150 }, { name: 'Котлета', type: 'direct', weight_g: 100 }]
    await w.setProps({ items: recognised, loading: false, enriching: true })
    // The event belongs to the first list that arrives; the confidence of 69 is also the highest
    // value that still gets the low badge, as 70 counts as high.
    expect(track).toHaveBeenCalledWith('photo_recognized', { confidence: 69, items_count: 2 })
    expect(w.get('[data-testid="confidence"]').classes()).toContain('prd-confidence--low')
    expect(w.get('.prd-dish__name').text()).toBe('Гречка и ещё 1')
    expect(mainButton(w).text()).toBe('Загружаю данные...')
    expect(mainButton(w).attributes('disabled')).toBeDefined()
    expect(w.findAll('.prd-pill .prd-spinner')).toHaveLength(4)

    // Copies each item, so the enriched values reach the dialog through the new prop and not
    // through objects it already holds.
    const enriched = recognised.map((i) => ({ ...i }))
    // The first item comes back under another name, so the merge cannot depend on equal names. The
    // total of 165 + 250 = 415 kcal shows that both items were merged, and the second is marked ИИ
    // because its values are a fallback.
    Object.assign(enriched[0]!, { name: 'Гречка отварная', db_name: 'Гречка отварная', kcal: 165, per100: { kcal: 110 }, matched: true, _usedFallback: false })
    Object.assign(enriched[1]!, { kcal: 250, per100: { kcal: 250 }, matched: false, _usedFallback: true })
    await w.setProps({ items: enriched, enriching: false })
    expect(mainButton(w).attributes('disabled')).toBeUndefined()
    expect(w.get('[data-testid="macro-summary"]').text()).toContain('415')
    expect(w.findAll('[data-testid="review-item"]')[1]!.text()).toContain('ИИ')
    w.unmount()
  })

  it('shows the confidence badge only in photo mode and above 0, green from 70 up', async () => {
    // Mounts a separate dialog per case with the standard meal, so no state carries over from one
    // confidence to the next.
    const badge = (props: Record<string, unknown>) => mount(PhotoRecognizeDialog, { props: { items: meal(), ...props } }).find('[data-testid="confidence"]')
    expect(badge({ mode: 'photo', confidence: 70 }).classes()).toContain('prd-confidence--high')
    expect(badge({ mode: 'photo', confidence: 70 }).text()).toBe('уверенность 70%')
    expect(badge({ mode: 'photo', confidence: 0 }).exists()).toBe(false)
    expect(badge({ mode: 'repeat', confidence: 90 }).exists()).toBe(false)
  })

  it('opened again with its items (after the product form) shows no tips, sends no "photo_recognized" and merges what follows', async () => {
    // `loading` is true, but the items are already there, so the dialog goes to the review instead
    // of the waiting screen. The later list counts as an update, not as a new recognition, and
    // 119.6 kcal is shown rounded as 120.
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'photo', loading: true, items: [{ name: 'Йогурт', type: 'package', weight_g: 130 }] } })
    expect(w.find('[data-testid="recognize-tip"]').exists()).toBe(false)
    await w.setProps({ items: [{ name: 'Йогурт', type: 'package', weight_g: 130, kcal: 119.6, _hasLabelData: true }], loading: false })
    expect(track).not.toHaveBeenCalledWith('photo_recognized', expect.anything())
    expect(w.get('[data-testid="macro-summary"]').text()).toContain('120')
  })
})

describe('text mode', () => {
  it('looks every item up, keeps the button loading until all answered, and books the entries from the chat', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    reply = (c) => {
      if (c.url !== '/ai/direct-lookup') return undefined
      const name = (c.body as { name: string }).name
      // Both lookups wait at one gate, so the button must stay in its loading state until they are
      // released. The first gets a product match, the second only fallback values.
      return gate.then(() =>
        name === 'кефир'
          ? { matched: true, product_id: 5, db_name: 'Кефир 1%', kcal: 80, protein: 6, fat: 2, carbs: 8, fiber: 0, water: 180, per100: { kcal: 40 }, vitamins: { Ca: 240 }, _usedFallback: false, source: 'Скурихин' }
          : { matched: false, product_id: null, kcal: 150, per100: { kcal: 300 }, vitamins: {}, _usedFallback: true },
      )
    }
    onPost((async (url: string, body: unknown) => {
      calls.push({ method: 'POST', url, body })
      const custom = reply({ method: 'POST', url, body })
      // The await is what holds the answer back; without a custom reply the post is answered as a
      // new dish or as a stored entry.
      if (custom !== undefined) return { data: await custom }
      if (url === '/diary/dishes') return { data: { dish: { id: 78 } } }
      return { data: { entry: { id: ++nextId, ...(body as object) } } }
    }) as never)
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'text', items: [{ name: 'кефир', weight_g: 200 }, { name: 'пирожок', weight_g: 50 }] } })
    await flushPromises()
    expect(w.text()).toContain('Добавить в дневник')
    expect(w.find('.prd-photo').exists()).toBe(false)
    expect(mainButton(w).text()).toBe('Загружаю данные...')
    expect(mainButton(w).attributes('disabled')).toBeDefined()
    release()
    await flushPromises()
    expect(mainButton(w).attributes('disabled')).toBeUndefined()
    expect(w.findAll('[data-testid="review-item"]')[1]!.text()).toContain('ИИ')
    await mainButton(w).trigger('click')
    await flushPromises()
    const entries = calls.filter((c) => c.url === '/diary').map((c) => c.body as Record<string, unknown>)
    // The entry keeps the name the user gave, not the database name. The unmatched item is booked
    // with its fallback energy, and its empty vitamins are sent as null.
    expect(entries.map((e) => [e.product_name, e.product_id, e.kcal, e.source, e.vitamins])).toEqual([
      ['кефир', 5, 80, 'chat', { Ca: 240 }],
      ['пирожок', null, 150, 'chat', null],
    ])
  })
})

describe('display settings and the dish name', () => {
  it('hides weights and the values the user switched off', async () => {
    localStorage.setItem('ruvi-user', JSON.stringify({ id: 1, diary_settings: { show_weight: false, show_fat: false } }))
    // The store from `beforeEach` is replaced after the stored user is written, so the user store
    // is built with these settings in place.
    setActivePinia(createPinia())
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'repeat', items: meal() } })
    await flushPromises()
    // Looks through the whole text for a number followed by the gram sign, so a weight shown
    // anywhere in the dialog fails the test.
    expect(w.text()).not.toMatch(/\d+ г/)
    expect(w.get('[data-testid="macro-summary"]').text()).not.toContain('Жиры')
    expect(w.get('[data-testid="macro-summary"]').text()).toContain('Углеводы')
  })

  it('a dish name handed in after the user typed one replaces the typed name', async () => {
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'repeat', items: meal() } })
    await w.get('.prd-dish__name').trigger('click')
    await w.get('.prd-dish__input').setValue('Мой обед')
    await w.get('.prd-dish__input').trigger('blur')
    await w.setProps({ dishNameProp: 'Бизнес-ланч' })
    expect(w.get('.prd-dish__name').text()).toBe('Бизнес-ланч')
  })

  it('a dish name the user emptied is filled from the items again when the list is replaced', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Keeps the lookup open while the user empties the name, so the replacement of the list falls
    // after that edit.
    reply = (c) => (c.url === '/ai/direct-lookup' ? gate.then(() => ({ matched: false })) : undefined)
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'repeat', items: meal() } })
    await flushPromises()
    await w.get('.prd-dish__name').trigger('click')
    await w.get('.prd-dish__input').setValue('')
    await w.get('.prd-dish__input').trigger('blur')
    // With an empty name there is no name element to show. It comes back once the released lookup
    // replaces the list, built from the first item and the count of the others.
    expect(w.find('.prd-dish__name').exists()).toBe(false)
    release()
    await vi.waitFor(() => expect(w.find('.prd-dish__name').exists()).toBe(true))
    expect(w.get('.prd-dish__name').text()).toBe('Гречка и ещё 1')
  })
})

describe('closing and the page lock', () => {
  it('locks the page while open, gives it back while hidden and on closing; a tap outside closes without saving', async () => {
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'repeat', items: meal() }, attachTo: document.body })
    await flushPromises()
    expect(document.body.style.position).toBe('fixed')
    await w.setProps({ hidden: true })
    expect(document.body.style.position).toBe('')
    await w.setProps({ hidden: false })
    expect(document.body.style.position).toBe('fixed')
    // The click goes to the outermost element itself, which stands for a tap beside the panel. It
    // must close the dialog without posting an entry.
    await w.get('[data-testid="photo-recognize-dialog"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(calls.some((c) => c.url === '/diary')).toBe(false)
    w.unmount()
    expect(document.body.style.position).toBe('')
  })
})

/** A promise the test releases when it wants the server to answer. */
const held = () => {
  // The promise executor runs at once, so `release` is set before the function returns; the `!`
  // tells TypeScript so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { gate, release }
}

describe('closing while the server is still at work', () => {
  /** A repeat meal whose save has started; the n-th entry post answers with `entry(n, body)`. */
  async function savingRepeat(entry: (n: number, body: unknown) => Promise<unknown>) {
    // Counts entry posts alone, since dishes and lookups return before the increment. A test can
    // thus refuse the second entry whatever else was sent.
    let posts = 0
    onPost((async (url: string, body: unknown) => {
      calls.push({ method: 'POST', url, body })
      if (url === '/diary/dishes') return { data: { dish: { id: 77 } } }
      if (url === '/ai/direct-lookup') return { data: { matched: false } }
      return entry(++posts, body)
    }) as never)
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'repeat', items: meal() } })
    await flushPromises()
    await mainButton(w).trigger('click')
    await flushPromises()
    return w
  }
  const savedEntry = (body: unknown) => ({ data: { entry: { id: ++nextId, ...(body as object) } } })

  it('a close during the save waits for it, so the saved entries still reach the caller before `close`', async () => {
    const { gate, release } = held()
    const w = await savingRepeat(async (_n, body) => {
      await gate
      return savedEntry(body)
    })
    // Two closing gestures while the save is held: neither may emit `close` yet, and together they
    // must lead to a single one.
    await w.get('.prd-close').trigger('click')
    await w.get('[data-testid="photo-recognize-dialog"]').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    release()
    await flushPromises()
    // `emitted()` lists event names in the order they first occurred, so this comparison checks
    // that `added` came before `close` as well as that each came once.
    const order = Object.entries(w.emitted()).filter(([name]) => name === 'added' || name === 'close')
    expect(order.map(([name, list]) => [name, list.length])).toEqual([['added', 1], ['close', 1]])
    const [entries] = w.emitted('added')![0] as unknown as [Array<Record<string, unknown>>]
    expect(entries.map((e) => e.product_name)).toEqual(['Гречка', 'Котлета'])
  })

  it('a close during a failing save closes after the alert and hands on what was saved; one during a delete names the deleted ids', async () => {
    const { gate, release } = held()
    const w = await savingRepeat(async (n, body) => {
      // The first entry is stored at once and the second is held, then refused. The close
      // requested in between must wait for the alert and then hand on the one entry that was
      // saved.
      if (n === 2) {
        await gate
        throw failure(500, { error: 'Сбой' })
      }
      return savedEntry(body)
    })
    await w.get('.prd-secondary').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    release()
    await flushPromises()
    expect(systemAlert).toHaveBeenCalledWith('Сбой')
    const [entries] = w.emitted('added')![0] as unknown as [Array<Record<string, unknown>>]
    expect(entries.map((e) => e.product_name)).toEqual(['Гречка'])
    expect(w.emitted('close')).toHaveLength(1)

    const second = held()
    // From here the deletes are held as well. After the release both go through, so `deleted`
    // names 11 and 12 before the postponed close is carried out.
    onDelete((async (url: string) => {
      calls.push({ method: 'DELETE', url })
      await second.gate
      return { data: {} }
    }) as never)
    const edit = mount(PhotoRecognizeDialog, { props: { mode: 'edit', items: meal(), entryIds: [11, 12] } })
    await flushPromises()
    await edit.get('.prd-delete').trigger('click')
    await edit.get('.prd-close').trigger('click')
    expect(edit.emitted('close')).toBeUndefined()
    second.release()
    await flushPromises()
    expect(edit.emitted('deleted')).toEqual([[[11, 12]]])
    expect(edit.emitted('close')).toHaveLength(1)
  })
})

describe('an edited meal', () => {
  it('cannot be deleted while its save runs, nor saved while its delete runs', async () => {
    const { gate, release } = held()
    // The second argument is recorded too, because `skip_transfer=1` tells the delete that belongs
    // to a save from one started with the delete button.
    onDelete((async (url: string, config?: Call['config']) => {
      calls.push({ method: 'DELETE', url, config })
      await gate
      return { data: {} }
    }) as never)
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'edit', items: meal(), dishNameProp: 'Обед', entryIds: [11] } })
    await flushPromises()
    await w.get('.prd-dish__name').trigger('click')
    // A changed name enables the save; an unchanged meal would leave the main button disabled.
    await w.get('.prd-dish__input').setValue('Ужин')
    await mainButton(w).trigger('click')
    expect(w.get('.prd-delete').attributes('disabled')).toBeDefined()
    await w.get('.prd-delete').trigger('click')
    release()
    await flushPromises()
    // A single delete, the one with the flag, shows that the click on the delete button during the
    // save sent nothing.
    expect(summary().filter((c) => c.startsWith('DELETE'))).toEqual(['DELETE /diary/11?skip_transfer=1'])
    expect(w.emitted('deleted')).toBeUndefined()
    expect(w.emitted('added')).toHaveLength(1)

    const other = mount(PhotoRecognizeDialog, { props: { mode: 'edit', items: meal(), dishNameProp: 'Обед', entryIds: [12] } })
    await flushPromises()
    await other.get('.prd-dish__name').trigger('click')
    // Makes the meal savable first, so that the disabled main button checked below is due to the
    // running delete and not to a lack of changes.
    await other.get('.prd-dish__input').setValue('Ужин')
    await other.get('.prd-delete').trigger('click')
    expect(mainButton(other).attributes('disabled')).toBeDefined()
  })
})

describe('the favourite heart of a stored dish', () => {
  it('a second tap while the toggle is on its way sends nothing, so it cannot undo the first', async () => {
    // Collects one resolver per PATCH, so the first toggle stays open until the test answers it.
    const answers: Array<(v: unknown) => void> = []
    onPatch(((url: string) => {
      calls.push({ method: 'PATCH', url })
      return new Promise((resolve) => answers.push(resolve))
    }) as never)
    const w = mount(PhotoRecognizeDialog, { props: { mode: 'repeat', items: meal(), dishId: 40 } })
    await flushPromises()
    await w.get('.prd-heart').trigger('click')
    await w.get('.prd-heart').trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.method === 'PATCH')).toHaveLength(1)
    answers[0]!({ data: { dish_id: 40, is_favorite: true } })
    await flushPromises()
    expect(w.get('.prd-heart').attributes('aria-pressed')).toBe('true')
    expect(w.emitted('favorite-toggled')).toEqual([[{ dishId: 40, isFavorite: true }]])
    // Once the first toggle has been answered the heart works again, so a further tap sends the
    // second request. The guard lasts only as long as a request is open.
    await w.get('.prd-heart').trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.method === 'PATCH')).toHaveLength(2)
  })
})

describe('refinement by words', () => {
  const proxy = '/ai/gemini-proxy'
  // Wraps a value in the layout of a Gemini response, where the model's answer is JSON text inside
  // the first part of the first candidate.
  const modelAnswer = (value: unknown) => ({ candidates: [{ content: { parts: [{ text: JSON.stringify(value) }] } }] })
  const tea = (): FoodItem[] => [{ name: 'Чай чёрный', type: 'direct', weight_g: 250, kcal: 2, per100: { kcal: 0.8 }, product_id: 5, matched: true }]
  const open = () => mount(PhotoRecognizeDialog, { props: { mode: 'photo', items: tea(), photoBase64: '/9j/PHOTO', dishNameProp: 'Чаепитие' }, attachTo: document.body })
  const type = async (w: ReturnType<typeof open>, text: string) => w.get('.prd-refine__input').setValue(text)

  it('shows the send button only for text besides spaces, and sends nothing for spaces', async () => {
    const w = open()
    await type(w, '   \n ')
    expect(w.find('.prd-refine__send').exists()).toBe(false)
    // Calls the exposed method directly because no button is shown for blank text. The method
    // needs its own check for it.
    await (w.vm as unknown as { refineComposition: () => Promise<void> }).refineComposition()
    expect(calls.filter((c) => c.url === proxy)).toHaveLength(0)
    w.unmount()
  })

  it('"добавь сахар 10 г" sends the composition, the request and the photo, replaces the items and looks the new ones up', async () => {
    let answerModel!: (v: unknown) => void
    reply = (call) => {
      // Leaves the model's answer open, so the test can look at the request and the disabled send
      // button before the composition changes.
      if (call.url === proxy) return new Promise((r) => (answerModel = r))
      if (call.url === '/ai/direct-lookup') {
        const name = (call.body as { name: string }).name
        return name === 'Сахар' ? { matched: true, product_id: 9, db_name: 'Сахар-песок', per100: { kcal: 399, carbs: 99.8 }, vitamins: {} } : { matched: true, product_id: 5, per100: { kcal: 0.8 }, vitamins: {} }
      }
      if (call.url === '/ai/recipe-lookup') return { items: [{ per100: { kcal: 20 }, product_id: 1 }, { per100: { kcal: 40 }, product_id: 2 }], total_vitamins: { C: 3 } }
      return undefined
    }
    onPost(((url: string, body: unknown) => {
      calls.push({ method: 'POST', url, body })
      const r = reply({ method: 'POST', url, body })
      return r instanceof Promise ? r.then((v) => ({ data: v })) : Promise.resolve({ data: r ?? {} })
    }) as never)
    const w = open()
    await type(w, '  добавь сахар 10 г ')
    await w.get('.prd-refine__send').trigger('click')
    expect(w.get('.prd-refine__send').attributes('disabled')).toBeDefined()
    // The proxy request does not leave in the same turn as the click, so the test waits for it;
    // `answerModel` is also set only when that request arrives.
    await vi.waitFor(() => expect(calls.some((c) => c.url === proxy)).toBe(true))
    const sent = calls.find((c) => c.url === proxy)!.body as { contents: [{ parts: Array<{ text?: string; inline_data?: { data: string } }> }] }
    const prompt = sent.contents[0].parts[0]!.text!
    // The model gets the current composition with defaults filled in: `raw` for the missing
    // cooking method and an empty ingredient list. The values per 100 g and the product id are
    // left out of it.
    expect(prompt).toContain(JSON.stringify([{ name: 'Чай чёрный', type: 'direct', weight_g: 250, cooking_method: 'raw', ingredients: [] }], null, 2))
    expect(prompt).toContain('"добавь сахар 10 г"')
    expect(sent.contents[0].parts[1]!.inline_data!.data).toBe('/9j/PHOTO')

    answerModel(
      modelAnswer({
        items: [
          { name: 'Чай чёрный', type: 'direct', weight_g: 250, cooking_method: 'raw', fallback_kbju: { kcal: 2 } },
          { name: 'Сахар', type: 'direct', weight_g: 10, fallback_kbju: { kcal: 40 } },
          { name: 'Соус', weight_g: 300, ingredients: [{ name: 'Томаты', weight_g: 100 }, { name: 'Вода', weight_g: 150 }] },
          { name: 'Пирог', weight_g: 120 },
        ],
      }),
    )
    await flushPromises()
    const rows = w.findAll('[data-testid="review-item"]')
    expect(rows.map((r) => r.text().split('\n')[0])).toHaveLength(4)
    expect((w.get('.prd-refine__input').element as HTMLTextAreaElement).value).toBe('')
    const working = (w.vm as unknown as { working: FoodItem[] }).working
    // Values per 100 g are brought to the 10 g of the item: 399 kcal give 39.9, and 99.8 g of
    // carbs give 9.98, rounded to 10.
    expect(working[1]).toMatchObject({ name: 'Сахар', product_id: 9, kcal: 39.9, carbs: 10 })
    // The ingredients named by the model add up to 250 g in a dish of 300 g. The missing 50 g go
    // to the water, 150 + 50 = 200; sharing them out in proportion would give 120 and 180.
    expect(working[2]!.ingredients!.map((i) => i.weight_g)).toEqual([100, 200])
    // The energy is summed over the corrected weights: 100 g at 20 kcal and 200 g at 40 kcal per
    // 100 g make 20 + 80 = 100. The base weight and base vitamins are kept beside the totals.
    expect(working[2]).toMatchObject({ type: 'recipe', kcal: 100, _totalVitamins: { C: 3 }, _baseVitamins: { C: 3 }, _baseWeight: 300 })
    // An item with neither type nor ingredients is taken as a recipe. There is nothing to look up
    // for it, so its energy stays null and just one recipe lookup is sent, the one for the sauce.
    expect(working[3]).toMatchObject({ type: 'recipe', kcal: null })
    expect(calls.filter((c) => c.url === '/ai/direct-lookup').map((c) => (c.body as { name: string }).name)).toEqual(['Чай чёрный', 'Сахар'])
    expect(calls.filter((c) => c.url === '/ai/recipe-lookup')).toHaveLength(1)
    expect(w.get('.prd-dish__name').text()).toBe('Чаепитие')
    w.unmount()
  })

  // The answers are functions so that a rejected promise comes into being only when the request is
  // made; created in the table, it would be reported as unhandled before its case runs.
  it.each([
    ['an answer without items leaves items and text, and no alert', () => ({ data: modelAnswer({ items: [] }) }), null],
    ['a failed call keeps both and alerts', () => Promise.reject(failure(500)), 'Не удалось обновить состав. Попробуйте ещё раз.'],
    ['an overloaded model', () => Promise.reject(failure(429)), 'Сервис распознавания временно перегружен. Попробуйте через несколько секунд.'],
  ])('%s', async (_name, answer, alert) => {
    vi.useFakeTimers()
    onPost(((url: string, body: unknown) => {
      calls.push({ method: 'POST', url, body })
      return url === proxy ? (answer() as Promise<unknown>) : Promise.resolve({ data: {} })
    }) as never)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = open()
    await type(w, 'убери чай')
    // Not awaited yet: if the call waits on a timer, it can finish only after the fake clock moves
    // on, and awaiting it here would block the test for good.
    const done = (w.vm as unknown as { refineComposition: () => Promise<void> }).refineComposition()
    await vi.advanceTimersByTimeAsync(7000)
    await done
    // A failed or empty refinement must leave the old item and the typed text, so the user can try
    // again without retyping.
    expect((w.vm as unknown as { working: FoodItem[] }).working).toEqual([expect.objectContaining({ name: 'Чай чёрный', kcal: 2 })])
    expect((w.get('.prd-refine__input').element as HTMLTextAreaElement).value).toBe('убери чай')
    if (alert) expect(systemAlert).toHaveBeenCalledWith(alert)
    else expect(systemAlert).not.toHaveBeenCalled()
    expect(w.find('.prd-refine__send .prd-spinner').exists()).toBe(false)
    w.unmount()
  })

  it('with the token budget spent shows the token warning and sends nothing', async () => {
    const { useAuthStore } = await import('../core/stores/auth')
    // Uses the store created in `beforeEach`, which the dialog shares, so the spent budget is in
    // place before the send button is pressed.
    const auth = useAuthStore()
    auth.tokenBudget = { used: 150000, limit: 150000, remaining: 0, pct: 100, is_admin: false }
    const w = open()
    await type(w, 'добавь сахар')
    await w.get('.prd-refine__send').trigger('click')
    expect(auth.showTokenWarning).toBe(true)
    expect(calls.filter((c) => c.url === proxy)).toHaveLength(0)
    w.unmount()
  })

  it('an answer that arrives after the review closed changes nothing', async () => {
    let answerModel!: (v: unknown) => void
    onPost(((url: string, body: unknown) => {
      calls.push({ method: 'POST', url, body })
      return url === proxy ? new Promise((r) => (answerModel = r)) : Promise.resolve({ data: {} })
    }) as never)
    const w = open()
    await type(w, 'добавь сахар')
    const done = (w.vm as unknown as { refineComposition: () => Promise<void> }).refineComposition()
    const vm = w.vm as unknown as { working: FoodItem[] }
    // The request must be on its way before the dialog is unmounted; otherwise there would be no
    // late answer to ignore and `answerModel` would not be set.
    await vi.waitFor(() => expect(calls.some((c) => c.url === proxy)).toBe(true))
    w.unmount()
    answerModel({ data: modelAnswer({ items: [{ name: 'Сахар', type: 'direct', weight_g: 10 }] }) })
    await done
    // `vm` was taken before unmounting and still shows the working list, so an answer applied too
    // late would be visible here. The missing lookup confirms that processing stopped.
    expect(vm.working[0]!.name).toBe('Чай чёрный')
    expect(calls.filter((c) => c.url === '/ai/direct-lookup')).toHaveLength(0)
  })

  it('shows only in photo mode', () => {
    expect(mount(PhotoRecognizeDialog, { props: { mode: 'repeat', items: tea() } }).find('[data-testid="refine-box"]').exists()).toBe(false)
    expect(mount(PhotoRecognizeDialog, { props: { mode: 'edit', items: tea() } }).find('[data-testid="refine-box"]').exists()).toBe(false)
  })
})
