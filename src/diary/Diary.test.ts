/*
 * Mounts the whole diary screen over a fake server and checks what it shows, requests and caches.
 * The clock starts at noon on 10 March 2026, so "today" and the loaded dates are fixed. Each test
 * sets the day's answer and signs in, usually before mounting, then lets promises settle and reads
 * the page or the recorded calls. Several tests hold an answer back, so that the session or the
 * tab can change while a request is under way. The kept-alive tests hide the screen and show it
 * again across midnight.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeAnswer, type FakeReply, type FakeServer } from '../core/testing/fakeServer'
import { useAuthStore } from '../core/stores/auth'
import type { User } from '../core/types'
import Diary from './Diary.vue'
import type { DiaryEntry } from '../nutrition/types'

// The sheets of the diary stand in as plain markers: only whether they are open matters here.
vi.mock('../capture/AddFoodDialog.vue', async () => {
  // `vi.mock` is hoisted above the imports, so the factory has to load vue itself.
  const { defineComponent, h } = await import('vue')
  return { __esModule: true, default: defineComponent({ name: 'AddFoodDialog', render: () => h('div', { 'data-stub': 'add-food' }) }) }
})
vi.mock('../capture/PhotoRecognizeDialog.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { __esModule: true, default: defineComponent({ name: 'PhotoRecognizeDialog', render: () => h('div', { 'data-stub': 'review' }) }) }
})
vi.mock('./TimePickerPopup.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { __esModule: true, default: defineComponent({ name: 'TimePickerPopup', render: () => h('div', { 'data-stub': 'time' }) }) }
})

/**
 * The id doubles as the minute: entry 1 is eaten at 09:01 and entry 2 at 09:02, local time.
 * `fields` is spread last and overrides any default.
 */
const entry = (id: number, fields: Partial<DiaryEntry> = {}): DiaryEntry => ({
  id,
  product_name: `Продукт ${id}`,
  weight_g: 100,
  kcal: 100,
  protein: 10,
  fat: 5,
  carbs: 12,
  eaten_at: new Date(2026, 2, 10, 9, id).toISOString(),
  ...fields,
})

const anna: User = { id: 1, address_form: 'ты', kcal_intake_norm: 1900 }

let server: FakeServer
/** The answer of every day read, after the replies queued in `dayReplies`. */
let dayAnswer: FakeAnswer
/**
 * Taken one by one before `dayAnswer` applies, for tests that need a particular read to be held
 * back.
 */
let dayReplies: FakeReply[]
/**
 * Matched by path alone, so reads of any date count.
 */
const dayLoads = () => server.callsTo('GET /diary')
/**
 * Each write as a pair of address and body, in the order sent.
 */
const patches = () => server.calls.filter((c) => c.method === 'PATCH').map((c) => [c.url, c.body])

// A screen left mounted would load its period part into the next test.
enableAutoUnmount(afterEach)

// The screen loads these parts on demand (after its first paint, when idle, with the first edit).
// Loaded once here, every such load is answered from the module cache, so none is still being
// transformed when the file's environment is torn down on a busy machine.
beforeAll(async () => {
  await Promise.all([
    import('./periods/useDiaryPeriods'), import('./periods/DaySheet.vue'), import('./periods/PeriodView.vue'),
    import('./periods/YearView.vue'), import('./periods/DayFeedbackBlock.vue'), import('./periods/PeriodAnalysisBlock.vue'),
    import('./mealEdits'),
  ])
})

beforeEach(() => {
  // Only the interval and the date are faked. Timeouts stay real, since faking them could keep
  // `flushPromises` from settling.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0))
  localStorage.clear()
  setActivePinia(createPinia())
  dayAnswer = { body: { entries: [entry(1), entry(2)], prev_last_eaten_at: null } }
  dayReplies = []
  // Only the day reads are counted here; the assistant's feedback reads answer empty.
  server = fakeServer()
    .on('GET /diary', (call) => {
      // A route's last reply repeats, so this one function serves every day read and chooses the
      // answer at the time of the call.
      const next = dayReplies.shift() ?? dayAnswer
      return typeof next === 'function' ? next(call) : next
    })
    .otherwise(() => ({ body: {} }))
})

afterEach(() => {
  server.restore()
  vi.useRealTimers()
  // An empty day locks the page's scrolling on the root element, which outlives the mounted
  // screen.
  document.documentElement.style.overflow = ''
})

/**
 * Writes the store's state directly, so no sign-in request shows up among the recorded calls.
 * Called after mounting, it acts as a sign-in on an open screen.
 */
function signIn(user: User = anna) {
  const auth = useAuthStore()
  auth.user = user
  auth.token = 'token-user-anna'
  return auth
}

/**
 * Returns once the first load has settled; tests that need the request still under way call
 * `mount` themselves.
 */
async function screen() {
  const w = mount(Diary)
  await flushPromises()
  return w
}

/** The diary kept alive beside another screen, as the app shows it; `shown` switches between the two. */
function mountKeptAlive() {
  const shown = ref(true)
  const Other = defineComponent({ name: 'Other', render: () => h('p', 'другой экран') })
  const Host = defineComponent({
    // `include` matches the component's name, so only the diary is kept; the other screen is built
    // anew each time. Reading `shown` inside the render function is what makes the switch take
    // effect.
    setup: () => () => h(KeepAlive, { include: 'Diary' }, [shown.value ? h(Diary) : h(Other)]),
  })
  return { w: mount(Host), shown }
}

describe('Diary', () => {
  it('loads today on creation and shows its meals, totals and the "+" button', async () => {
    signIn()
    const w = await screen()
    // The date is the local one. The time zone depends on the machine, so any string will do.
    expect(dayLoads().map((c) => c.query)).toEqual([{ date: '2026-03-10', tz: expect.any(String) }])
    expect(w.text()).toContain('Всего за сегодня')
    // Two entries a minute apart make one meal.
    expect(w.findAll('article.meal')).toHaveLength(1)
    expect(w.find('[data-action="add-food"]').exists()).toBe(true)
  })

  it('empties the day, its tabs and everything shown the moment the session ends', async () => {
    const auth = signIn()
    const w = await screen()
    await w.find('[data-tab="yesterday"]').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('Всего за вчера')
    auth.token = null
    auth.user = null
    // A single tick, with no wait for requests: the old account's data must go with the session
    // itself, not with a later answer.
    await w.vm.$nextTick()
    expect(w.findAll('article.meal')).toHaveLength(0)
    expect(w.find('[data-part="totals"]').exists()).toBe(false)
    expect(w.find('[data-tab="today"]').attributes('aria-selected')).toBe('true')
    expect(w.find('[data-part="empty"]').exists()).toBe(true)
  })

  it('closes the add-food sheet, the meal review and the time editor when the session ends', async () => {
    const auth = signIn()
    const w = await screen()
    // The test calls the screen's own methods, which the wrapper's type does not list.
    const vm = w.vm as unknown as {
      openAddSheet: () => void
      openDishEditor: (tile: unknown) => Promise<void>
      openTimeEditor: (edit: unknown) => void
    }
    vm.openAddSheet()
    await vm.openDishEditor({ dish_id: null, entries: [entry(1)], photo_url: null, name: 'Обед', is_favorite: false })
    vm.openTimeEditor({ entryIds: [1], date: '2026-03-10', startHour: 9, startMin: 0, endHour: 9, endMin: 20 })
    await flushPromises()
    // All three are open before the session ends; otherwise the empty list below would prove
    // nothing.
    expect(w.findAll('[data-stub]').map((e) => e.attributes('data-stub'))).toEqual(['add-food', 'review', 'time'])
    auth.token = null
    auth.user = null
    await flushPromises()
    expect(w.findAll('[data-stub]')).toHaveLength(0)
  })

  it('opens no review for a dish whose answer comes after the user moved to another tab', async () => {
    signIn()
    const w = await screen()
    let answer!: (v: FakeAnswer) => void
    // Holds the dish's answer until the test calls `answer`, which is assigned only when the
    // request arrives.
    server.on('GET /cooking/dish/7', () => new Promise((resolve) => (answer = resolve)))
    const vm = w.vm as unknown as { openDishEditor: (tile: unknown) => Promise<void> }
    const opening = vm.openDishEditor({ dish_id: 7, entries: [entry(1, { dish_id: 7 })], photo_url: null, name: 'Обед', is_favorite: false })
    // the dish request comes with its own chunk
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    // The tab changes while the dish is still loading, so the answer released next belongs to a
    // view the user has left.
    await w.find('[data-tab="yesterday"]').trigger('click')
    answer({ body: { dish: null, recipe_ingredients: [] } })
    await opening
    await flushPromises()
    expect(w.find('[data-stub="review"]').exists()).toBe(false)
  })

  it.each([
    ['a plain delete: the server handed the note on itself', false, []],
    ['entries gone for an edit that failed: the heir is told', true, [['/diary/2', { note: 'после пробежки', hunger_before: 7 }]]],
  ])('hands the note of a deleted first dish to the next entry on screen; %s', async (_name, replaced, sent) => {
    // Only the first entry carries the note and the hunger mark; entry 2 is the heir once entry 1
    // is gone.
    dayAnswer = { body: { entries: [entry(1, { note: 'после пробежки', hunger_before: 7 }), entry(2)], prev_last_eaten_at: null } }
    signIn()
    const w = await screen()
    await (w.vm as unknown as { applyDishDelete: (ids: number[], replaced?: boolean) => Promise<void> }).applyDishDelete([1], replaced)
    await flushPromises()
    // The screen shows the note on the heir in both cases. The flag decides only whether a write
    // to entry 2 is sent as well.
    expect(w.find('[data-part="note"]').element).toHaveProperty('value', 'после пробежки')
    expect(patches()).toEqual(sent)
  })

  it('drops an answer that arrives after the session ended', async () => {
    const auth = signIn()
    let answer!: (v: FakeAnswer) => void
    // Queued before mounting, since the screen asks for the day on creation.
    dayReplies.push(() => new Promise((resolve) => (answer = resolve)))
    const w = mount(Diary)
    // No flush comes between mounting and this, so the session ends before the day's answer can
    // arrive.
    auth.token = null
    auth.user = null
    await flushPromises()
    answer({ body: { entries: [entry(1)], prev_last_eaten_at: null } })
    await flushPromises()
    expect(w.findAll('article.meal')).toHaveLength(0)
    // The late answer must not reach the stored copy either, where it would outlast the session.
    expect(localStorage.getItem('rv:diary:2026-03-10')).toBeNull()
  })

  it('reloads the shown day on a sign-in', async () => {
    const w = await screen()
    // Without a session the screen asks for no day at all, so the single load below comes from the
    // sign-in.
    expect(dayLoads()).toHaveLength(0)
    signIn()
    await flushPromises()
    expect(dayLoads()).toHaveLength(1)
    expect(w.findAll('article.meal')).toHaveLength(1)
  })

  it.each([
    ['вы', 'Добавьте'],
    ['ты', 'Добавь'],
    [null, 'Добавь'],
  ])('greets an empty day of a user with address form %j with "%s"', async (form, verb) => {
    signIn({ ...anna, address_form: form })
    dayAnswer = { body: { entries: [], prev_last_eaten_at: null } }
    const w = await screen()
    // `text()` joins the separate pieces without a space, hence "записьза".
    expect(w.find('.diary__empty-text').text()).toBe(`${verb}первую записьза день`)
    expect(document.documentElement.style.overflow).toBe('hidden')
  })

  it('offers the sign-in sheet for "+" without a session', async () => {
    const w = await screen()
    // With no user the informal wording applies, as it does for a null address form.
    expect(w.find('.diary__empty-text').text()).toContain('Добавь')
    await w.find('[data-action="add-food"]').trigger('click')
    expect(useAuthStore().isAuthOpen).toBe(true)
  })

  it('shows no totals block with all seven display switches off', async () => {
    // Hunger and weight are left unset: the block disappears without those two switches being
    // turned off.
    signIn({
      ...anna,
      diary_settings: {
        show_kcal: false, show_protein: false, show_fat: false, show_carbs: false, show_fiber: false, show_water: false, show_vitamins: false,
      },
    })
    const w = await screen()
    expect(w.find('[data-part="totals"]').exists()).toBe(false)
    expect(w.text()).toContain('Дневник питания')
  })

  it('moves the tabs past midnight on the next tick and loads the new day', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 30))
    signIn()
    const w = await screen()
    expect(w.find('[data-tab="today"] [data-part="day"]').text()).toBe('10')
    // Moving the clock fires no timers. The 60 seconds advanced next run the ticker, which then
    // finds the new date.
    vi.setSystemTime(new Date(2026, 2, 11, 0, 0, 30))
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(w.find('[data-tab="today"] [data-part="day"]').text()).toBe('11')
    expect(w.find('[data-tab="yesterday"] [data-part="day"]').text()).toBe('10')
    // One load per date: the tick at midnight loads the new day once and does not repeat the old
    // one.
    expect(dayLoads().map((c) => c.query.date)).toEqual(['2026-03-10', '2026-03-11'])
  })

  it('copies a card’s change into the day list and its cached copy', async () => {
    signIn()
    const w = await screen()
    await w.find('[data-action="note"]').trigger('click')
    await w.find('[data-part="note"]').setValue('суп')
    // Leaving the field is what commits the note.
    await w.find('[data-part="note"]').trigger('blur')
    // The stored copy wraps the day in `data`. It has to change too, or the next opening could
    // show the card without its note.
    const cached = JSON.parse(localStorage.getItem('rv:diary:2026-03-10')!).data
    expect(cached.entries[0].note).toBe('суп')
  })

  it('stops the ticker while hidden and, shown again, catches up the date and reloads the shown tab', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 50))
    signIn()
    const { w, shown } = mountKeptAlive()
    await flushPromises()
    expect(dayLoads()).toHaveLength(1)
    shown.value = false
    await flushPromises()
    vi.setSystemTime(new Date(2026, 2, 11, 0, 5))
    // Three minutes past midnight's change: a ticker still running would have noticed the new date
    // and loaded it, so the count staying at 1 shows that it stopped.
    vi.advanceTimersByTime(180_000)
    await flushPromises()
    expect(dayLoads()).toHaveLength(1)
    shown.value = true
    await flushPromises()
    expect(dayLoads()).toHaveLength(2)
    // The reload asks for the new today, not for the date that was shown when the screen was
    // hidden.
    expect(dayLoads()[1]!.query.date).toBe('2026-03-11')
    expect(w.find('[data-tab="today"] [data-part="day"]').text()).toBe('11')
  })

  it('shown again after midnight on the year tab, reloads the year up to the new date', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 50))
    signIn()
    const { w, shown } = mountKeptAlive()
    await flushPromises()
    await w.find('[data-tab="year"]').trigger('click')
    await flushPromises()
    shown.value = false
    await flushPromises()
    vi.setSystemTime(new Date(2026, 2, 11, 0, 5))
    shown.value = true
    await flushPromises()
    // Two reads, one per showing; the second ends on the new date, so the year was not left at its
    // old end.
    const ends = server.callsTo('GET /diary/summary').map((c) => c.query.end)
    expect(ends).toEqual(['2026-03-10', '2026-03-11'])
  })
})

describe('Diary: the period part, loaded after the first paint', () => {
  const feedbackReads = () => server.callsTo('GET /ai/ruvi-feedback').map((c) => c.query)

  it('asks for the shown day\'s analysis once it is there, also when the day showed before it', async () => {
    signIn()
    // Mounted and flushed here so that the day's meals are on the page first; the analysis must
    // still be requested afterwards.
    const w = mount(Diary)
    await flushPromises()
    expect(w.findAll('article.meal')).toHaveLength(1)
    // The part arrives at its own time, so the test polls instead of counting flushes.
    await vi.waitFor(() => expect(feedbackReads()).toEqual([{ date: '2026-03-10' }]))
  })

  it('loads the week chosen before the part arrived', async () => {
    signIn()
    const w = mount(Diary)
    // Clicked right after mounting, before the period part can have loaded; the choice has to be
    // remembered until then.
    await w.find('[data-tab="week"]').trigger('click')
    // Exactly one read: the part's arrival must pick up the pending choice without loading it
    // twice.
    await vi.waitFor(() => expect(server.callsTo('GET /diary/summary')).toHaveLength(1))
    expect(server.callsTo('GET /diary/summary')[0]!.query).toMatchObject({ period: 'week' })
  })
})
