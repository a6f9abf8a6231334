// The meal review in real chromium against the stand-in, mounted on its own
// until the add-food sheet and the diary open it.
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { test, expect, fixClock, USER_TOKEN, type StandIn } from './fixtures'
import type { Page, APIRequestContext } from '@playwright/test'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Holds the promise and not its result, so callers that arrive while the build is still running
 * share it instead of starting another.
 */
let harness: Promise<{ js: string; css: string }> | null = null

/**
 * Builds the harness on the first call and hands out the same promise afterwards. The second group
 * of tests has no `beforeAll` of its own; there `openReview` starts the build if the worker has
 * not done so yet.
 */
function harnessCode() {
  // Nothing is written to disk: the bundle stays in memory as a single self-running script that a
  // plain script tag can take. With `configFile: false` no project config is read, so the Vue
  // plugin has to be named here. `NODE_ENV` is defined because a library build leaves
  // `process.env` in the code, and a browser has no `process`.
  harness ??= build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: { entry: 'e2e/harness/review.ts', formats: ['iife'], name: 'rvReviewHarness', fileName: 'harness' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  }).then((out) => {
    // `build` may return one output or an array of them; with a single format the first is the one
    // wanted. The cast leaves out the watcher, which `build` returns only in watch mode.
    const files = (Array.isArray(out) ? out[0]! : (out as Rollup.RollupOutput)).output
    const js = files.find((f) => f.fileName.endsWith('.js')) as Rollup.OutputChunk
    // With `cssCodeSplit` off all styles land in one file. If the harness had none, the empty text
    // below is injected instead.
    const css = files.find((f) => f.fileName.endsWith('.css')) as Rollup.OutputAsset | undefined
    return { js: js.code, css: css ? String(css.source) : '' }
  })
  return harness
}

/**
 * Opens the review by itself on a plain page of the app. The order matters: the navigation comes
 * first because it would drop tags added before it, the error listener stands before the script
 * runs, and mounting needs the function the script puts on `window`. Routes, clocks and scripted
 * answers that concern the review's first requests must be set up before this call.
 */
async function openReview(page: Page, props: Record<string, unknown>) {
  const { js, css } = await harnessCode()
  await page.goto('/legal/terms')
  await page.addStyleTag({ content: css })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addScriptTag({ content: js })
  // An error thrown while the script starts is reported here by its own message, not later as a
  // missing `rvMountReview`.
  expect(errors).toEqual([])
  await page.evaluate((p) => window.rvMountReview(p), props)
  await expect(page.getByTestId('photo-recognize-dialog')).toBeVisible()
}

/**
 * A copy of what the review has emitted so far, each event as its name followed by its arguments,
 * such as `['added', entries, dishName]` or `['close']`. It is a snapshot, so tests poll it while
 * a save is under way.
 */
const events = (page: Page) => page.evaluate(() => window.rvReviewEvents)

async function api(request: APIRequestContext, standIn: StandIn, method: 'post' | 'get' | 'delete', path: string, data?: unknown) {
  const res = await request[method](`/api${path}`, { headers: { 'x-rv-ns': standIn.ns, authorization: `Bearer ${USER_TOKEN}` }, data })
  return res.json()
}

/**
 * Stores a dish and its two entries, one after the other, so that `ids` follows the order of
 * `items()`. The edit tests pass both lists side by side and rely on that order.
 */
async function bookMeal(request: APIRequestContext, standIn: StandIn) {
  const { dish } = await api(request, standIn, 'post', '/diary/dishes', { name: 'Обед', ingredients: [] })
  const ids: number[] = []
  for (const [name, weight, kcal] of [['Гречка', 200, 220], ['Куриная грудка', 150, 247.5]] as const) {
    const { entry } = await api(request, standIn, 'post', '/diary', { product_name: name, weight_g: weight, kcal, dish_id: dish.id, eaten_at: '2026-12-26T07:30:00Z', source: 'photo' })
    ids.push(entry.id)
  }
  // Clears the request log, otherwise the POSTs made here would count among those of the review.
  await standIn.hook('DELETE', 'requests')
  return { dishId: dish.id as number, ids }
}

/**
 * The same two products, weights and kcal that `bookMeal` stores, so a review opened with both
 * starts from the meal as it is saved.
 */
const items = () => [
  { name: 'Гречка', type: 'direct', weight_g: 200, kcal: 220, protein: 8.4, fat: 2.2, carbs: 42.6, product_id: 101 },
  { name: 'Куриная грудка', type: 'direct', weight_g: 150, kcal: 247.5, protein: 46.5, fat: 5.4, carbs: 0, product_id: 102 },
]

/**
 * Draws a PNG of the given size inside the page and hands it to the review's file input, so no
 * large picture has to be kept with the tests.
 */
async function pickPhoto(page: Page, width: number, height: number) {
  await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h)
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#9a6'
      ctx.fillRect(0, 0, w, h)
      const blob = await canvas.convertToBlob({ type: 'image/png' })
      const input = document.querySelector<HTMLInputElement>('[data-testid="dish-photo-input"]')!
      const dt = new DataTransfer()
      // An input takes only a `FileList`, and a `DataTransfer` is the way to make one in a script.
      // Setting `files` fires no event, so `change` is dispatched by hand; without it the review
      // would not notice the photo.
      dt.items.add(new File([blob], 'dish.png', { type: 'image/png' }))
      input.files = dt.files
      input.dispatchEvent(new Event('change'))
    },
    [width, height] as const,
  )
}

test.describe('meal review', () => {
  // The harness is built once per worker, outside the time of any one test: on a busy machine it takes long.
  test.beforeAll(async () => {
    await harnessCode()
  })

  test('editing a meal with a new photo: deletions first, then the upload, the dish and the entries one after another, recipe rows in the background; the photo is stored as JPEG', async ({ page, request, standIn, signIn }) => {
    await signIn()
    const { dishId, ids } = await bookMeal(request, standIn)
    // The first entry answers late: the next may only leave after it. The recipe rows answer later than the whole save.
    await standIn.script({ method: 'POST', path: '/diary', delay: 600 }, { method: 'POST', path: '/diary/recipe', delay: 8000 })
    // The third item has no entry id among `ids`, so it is added to the two deleted and written
    // anew. Being a recipe with ingredients, it is also what causes the write to `/diary/recipe`.
    const vinaigrette = {
      name: 'Винегрет', type: 'recipe', weight_g: 150, kcal: 90, protein: 2, fat: 5, carbs: 10, cooking_method: 'raw',
      ingredients: [{ name: 'Свёкла', weight_g: 100, per100: { kcal: 40 } }, { name: 'Масло подсолнечное', weight_g: 50, per100: { kcal: 100 } }],
    }
    await openReview(page, { mode: 'edit', items: [...items(), vinaigrette], dishNameProp: 'Обед', dishId, entryIds: ids, eatenAt: '2026-12-26T07:30:00Z' })
    const save = page.getByRole('button', { name: 'Сохранить изменения' })
    // An edit can be saved only once something has changed. Here picking the photo is the only
    // change.
    await expect(save).toBeDisabled()
    await expect(page.getByText('Добавить фото')).toBeVisible()
    await pickPhoto(page, 4000, 3000)
    await expect(page.locator('.prd-photo img')).toBeVisible()
    await expect(save).toBeEnabled()
    await save.click()
    // The recipe answer takes 8 s, so a review that has closed within 5 s did not wait for it.
    await expect.poll(async () => (await events(page)).map((e) => e[0]), { timeout: 5000 }).toEqual(['added', 'close'])

    const writes = (await standIn.requests()).filter((r) => r.method !== 'GET')
    // The checks below pick writes by their place in this list: 0 and 1 are the deletions, 2 the
    // upload, 3 the dish, 4 to 6 the entries and 7 the recipe. A write added or moved shifts them
    // all.
    expect(writes.map((r) => `${r.method} ${r.path}${r.query.skip_transfer ? '?skip_transfer=' + r.query.skip_transfer : ''}`)).toEqual([
      `DELETE /diary/${ids[0]}?skip_transfer=1`,
      `DELETE /diary/${ids[1]}?skip_transfer=1`,
      'POST /diary/upload-photo',
      'POST /diary/dishes',
      'POST /diary',
      'POST /diary',
      'POST /diary',
      'POST /diary/recipe',
    ])
    // The first entry is answered after 600 ms. Entries sent together would be almost no time
    // apart; 50 ms are left for inexact timing.
    expect(writes[5]!.time - writes[4]!.time).toBeGreaterThanOrEqual(550)
    expect(writes[7]!.body).toMatchObject({ product_name: 'Винегрет', ingredients: [{ name: 'Свёкла' }, { name: 'Масло подсолнечное' }] })
    const upload = writes[2]!.body as { base64: string; mimeType: string }
    // The picked file was a PNG, so a JPEG here shows that the page converted it before the
    // upload.
    expect(upload.mimeType).toBe('image/jpeg')
    expect(upload.base64.startsWith('/9j/')).toBe(true)
    const [first, second] = writes.slice(4).map((r) => r.body as Record<string, unknown>)
    expect(first).toMatchObject({ product_name: 'Гречка', source: 'edit', eaten_at: '2026-12-26T07:30:00Z' })
    // Only the first entry carries the photo's address; the others of the same dish have null.
    expect(second!.photo_url).toBeNull()

    const [, entries, dishName] = (await events(page))[0] as [string, Array<Record<string, unknown>>, string]
    expect(dishName).toBe('Обед')
    expect(entries.map((e) => e.product_name)).toEqual(['Гречка', 'Куриная грудка', 'Винегрет'])
    // Loads the stored photo through the page, which proves that it can be decoded, and asks for
    // it again to see the content type it is served with.
    const stored = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url
      await img.decode()
      const res = await fetch(url)
      return { w: img.naturalWidth, h: img.naturalHeight, type: res.headers.get('content-type') }
    }, String(first!.photo_url))
    // The picture is scaled to a width of 1024 and keeps its shape: 3000 × 1024 / 4000 = 768.
    expect(stored).toEqual({ w: 1024, h: 768, type: 'image/jpeg' })
  })

  test('repeating a stored dish unchanged reuses it; its recipe rows come from the stand-in', async ({ page, request, standIn, signIn }) => {
    await signIn()
    const { dishId } = await bookMeal(request, standIn)
    // The salad's recipe is stored beforehand, while the review gets it as a direct item without
    // ingredients, so they can come only from the lookup. The numbers agree: 60 g at 15 kcal and
    // 40 g at 20 kcal per 100 g give 9 + 8 = 17.
    await api(request, standIn, 'post', '/diary/recipe', { product_name: 'Салат', cooking_method: 'raw', ingredients: [{ name: 'Огурец', weight_per_100g: 60, per100: { kcal: 15 } }, { name: 'Помидор', weight_per_100g: 40, per100: { kcal: 20 } }] })
    // Cleared a second time, because the recipe above was posted after `bookMeal` had emptied the
    // log.
    await standIn.hook('DELETE', 'requests')
    await openReview(page, { mode: 'repeat', items: [...items(), { name: 'Салат', type: 'direct', weight_g: 100, kcal: 17 }], dishId, dishNameProp: 'Обед' })
    await expect(page.getByRole('heading', { name: 'Добавить снова' })).toBeVisible()
    const add = page.getByRole('button', { name: 'Добавить в Дневник' })
    await expect(add).toBeEnabled()
    await add.click()
    await expect.poll(async () => (await events(page)).map((e) => e[0])).toEqual(['added', 'close'])
    const [recipes] = await standIn.requests('GET', '/diary/recipe')
    // One request asks for all three items, by name in lower case and in the order of the meal.
    expect(recipes!.query.names).toBe('гречка,куриная грудка,салат')
    // Nothing was changed, so no new dish is made and the three entries go under the id of the old
    // one.
    expect(await standIn.requests('POST', '/diary/dishes')).toHaveLength(0)
    const posted = (await standIn.requests('POST', '/diary')).map((r) => (r.body as { dish_id: number; source: string }))
    expect(posted.map((b) => [b.dish_id, b.source])).toEqual([[dishId, 'repeat'], [dishId, 'repeat'], [dishId, 'repeat']])
  })

  test('an edit whose first entry fails keeps the meal, and the retry deletes nothing twice', async ({ page, request, standIn, signIn }) => {
    await signIn()
    const { dishId, ids } = await bookMeal(request, standIn)
    // Someone else removed the second entry meanwhile: its DELETE answers 404, which counts as done.
    await api(request, standIn, 'delete', `/diary/${ids[1]}`)
    await standIn.hook('DELETE', 'requests')
    const alerts: string[] = []
    // An alert stops the page until it is answered, and once a listener is attached Playwright no
    // longer closes it by itself, so the handler has to accept it.
    page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.accept()
    })
    // This answer is used up by the first entry; the retry's requests are then answered as usual.
    await standIn.script({ method: 'POST', path: '/diary', status: 500, body: { error: 'База недоступна', detail: 'timeout' } })
    await openReview(page, { mode: 'edit', items: items(), dishNameProp: 'Обед', dishId, entryIds: ids })
    // Renaming the dish is the change that makes the edit savable.
    await page.getByRole('button', { name: 'Обед' }).click()
    await page.getByLabel('Название блюда').fill('Ужин')
    await page.getByLabel('Название блюда').press('Enter')
    await page.getByRole('button', { name: 'Сохранить изменения' }).click()
    // The alert joins the server's `error` and its `detail`, in brackets on a second line.
    await expect.poll(() => alerts).toEqual(['База недоступна\n(timeout)'])
    // A failed save emits nothing and keeps the review open, so the diary does not lose the meal
    // while a retry is still possible.
    expect(await events(page)).toEqual([])

    await page.getByRole('button', { name: 'Сохранить изменения' }).click()
    await expect.poll(async () => (await events(page)).map((e) => e[0])).toEqual(['added', 'close'])
    // One DELETE per entry over both attempts: the review remembers which are done, the 404
    // included.
    expect((await standIn.requests('DELETE')).map((r) => r.path)).toEqual(ids.map((id) => `/diary/${id}`))
    expect(alerts).toHaveLength(1)
    // The dish made in the first attempt serves the retry too. The three entry POSTs are the one
    // that failed and the two of the retry.
    expect(await standIn.requests('POST', '/diary/dishes')).toHaveLength(1)
    expect(await standIn.requests('POST', '/diary')).toHaveLength(3)
  })

  test('deleting a meal that fails part-way tells the diary the entries already gone, a 404 among them, and the review stays', async ({ page, request, standIn, signIn }) => {
    await signIn()
    const { ids } = await bookMeal(request, standIn)
    // A third entry behind the failing one, to show whether the deletion goes on after an error.
    const { entry } = await api(request, standIn, 'post', '/diary', { product_name: 'Хлеб', weight_g: 30, kcal: 75, eaten_at: '2026-12-26T07:30:00Z' })
    await api(request, standIn, 'delete', `/diary/${ids[0]}`)
    await standIn.hook('DELETE', 'requests')
    const alerts: string[] = []
    page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.accept()
    })
    await standIn.script({ method: 'DELETE', path: `/diary/${ids[1]}`, status: 500, body: { error: 'Сбой удаления', detail: 'db' } })
    await openReview(page, { mode: 'edit', items: items(), entryIds: [...ids, entry.id] })
    await page.locator('.prd-delete').click()
    // Unlike the failed save, a failed deletion shows `error` alone; the detail "db" does not
    // appear.
    await expect.poll(() => alerts).toEqual(['Сбой удаления'])
    // Only the first id is reported. It answered 404, but for the diary it is just as gone as one
    // deleted now.
    expect(await events(page)).toEqual([['deleted', [ids[0]]]])
    // The deletion runs in order and stops at the first error, so the bread's entry is not tried.
    expect((await standIn.requests('DELETE')).map((r) => r.path)).toEqual([`/diary/${ids[0]}`, `/diary/${ids[1]}`])
    await expect(page.getByTestId('photo-recognize-dialog')).toBeVisible()
  })

  test('a lookup that answers after the user changed the weight is taken at the new weight', async ({ page, standIn, signIn }) => {
    await signIn()
    // The lookup is held on its way until the weight has been changed.
    let release!: () => void
    // The function given to a promise runs at once, so `release` is set before anything can call
    // it.
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    await page.route('**/api/ai/direct-lookup', async (route) => {
      asked += 1
      await held
      await route.continue()
    })
    await openReview(page, { mode: 'repeat', items: [{ name: 'Банан', type: 'direct', weight_g: 100 }] })
    // The lookup must have left with 100 g before the weight is changed, otherwise it would ask
    // about 200 g and the test would show nothing.
    await expect.poll(() => asked).toBe(1)
    await page.locator('[data-part="item-weight"]').click()
    await page.getByLabel('Вес, г').fill('200')
    await page.getByLabel('Вес, г').press('Enter')
    await expect(page.locator('[data-part="item-weight"]')).toHaveText('200г')
    // The answer comes in when the item already weighs 200 g: 89 × 200 / 100 = 178. Taken over as
    // it came, the summary would show 89.
    release()
    // 89 kcal per 100 g, answered for the 100 g that were asked about.
    await expect(page.getByTestId('macro-summary')).toContainText('178')
    expect((await standIn.requests('POST', '/ai/direct-lookup'))[0]!.body).toMatchObject({ name: 'Банан', weight_g: 100 })
  })

  // `failing` is the place of the entry POST that gets the error. With 1 nothing new has been
  // saved when the user gives up, with 2 the first entry has.
  for (const [failing, outcome] of [
    [1, 'which entries are already gone'],
    [2, 'the entry already saved'],
  ] as const) {
    test(`giving up after the edit's entry ${failing} failed tells the diary ${outcome}`, async ({ page, request, standIn, signIn }) => {
      await signIn()
      const { ids } = await bookMeal(request, standIn)
      page.on('dialog', (d) => void d.accept())
      // Scripted answers for the same path are used in turn. For the second case an ordinary one,
      // only 1 ms late, takes the first POST so that the 503 falls on the second.
      const pass = failing === 2 ? [{ method: 'POST', path: '/diary', delay: 1 }] : []
      await standIn.script(...pass, { method: 'POST', path: '/diary', status: 503, body: { error: 'Сервис недоступен' } })
      await openReview(page, { mode: 'edit', items: items(), entryIds: ids })
      // No dish name is passed in, so the review makes one from the first item and the number of
      // the others.
      await page.getByRole('button', { name: 'Гречка и ещё 1' }).click()
      await page.getByLabel('Название блюда').fill('Завтрак')
      await page.getByLabel('Название блюда').blur()
      await page.getByRole('button', { name: 'Сохранить изменения' }).click()
      // The save stops at the entry that failed: with `failing` 1 the second entry is not even
      // tried.
      await expect.poll(async () => (await standIn.requests('POST', '/diary')).length).toBe(failing)
      // The button is enabled again only when the save is over, so the tap on close below meets a
      // review at rest.
      await expect(page.getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled()
      await page.getByRole('button', { name: 'Закрыть' }).click()
      const seen = await events(page)
      if (failing === 1) {
        // Marked as replaced: the server handed the meal's note on to nobody.
        expect(seen).toEqual([['deleted', ids, true], ['close']])
      } else {
        // With one entry saved, `added` takes the place of `deleted`: it brings the diary the part
        // of the meal that exists, under the new name.
        expect(seen.map((e) => e[0])).toEqual(['added', 'close'])
        const [, entries, dishName] = seen[0] as [string, Array<Record<string, unknown>>, string]
        expect(entries.map((e) => e.product_name)).toEqual(['Гречка'])
        expect(dishName).toBe('Завтрак')
      }
    })
  }
})

test.describe('a meal save that gets no answer', () => {
  // The review's clock runs the writes' 30 s time-out without the test waiting for it.
  const WRITE_TIMEOUT = 30_000

  // Brings a save to the point where the first entry is stored and the second hangs, and returns
  // once both requests have been seen. The alerts go into the caller's array, which the tests go
  // on reading.
  async function saveWithSecondEntryHeld(page: Page, standIn: StandIn, alerts: string[]) {
    page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.accept()
    })
    // The first entry is stored as usual; the second request is never answered.
    await standIn.script({ method: 'POST', path: '/diary', delay: 1 }, { method: 'POST', path: '/diary', delay: 120_000, status: 0 })
    // Fixed before the review opens, so that the time-out it starts runs on this clock and
    // `runFor` can bring it forward.
    await fixClock(page, standIn, new Date('2026-12-26T09:30:00Z'))
    await openReview(page, { mode: 'repeat', items: items() })
    await page.getByRole('button', { name: 'Добавить в Дневник' }).click()
    await expect(page.getByRole('button', { name: 'Сохраняю...' })).toBeDisabled()
    await expect.poll(async () => (await standIn.requests('POST', '/diary')).length).toBe(2)
  }

  // The names in the order they were posted, failed attempts included, which shows what a retry
  // sent again.
  const postedNames = async (standIn: StandIn) => (await standIn.requests('POST', '/diary')).map((r) => (r.body as { product_name: string }).product_name)

  test('fails after 30 s with "Ошибка добавления", and the retry posts only the entry that was missing', async ({ page, standIn, signIn }) => {
    await signIn()
    const alerts: string[] = []
    await saveWithSecondEntryHeld(page, standIn, alerts)
    // After 29 s the save must still be waiting; the next second brings the alert.
    await page.clock.runFor(WRITE_TIMEOUT - 1000)
    expect(alerts).toEqual([])
    await page.clock.runFor(1000)
    await expect.poll(() => alerts).toEqual(['Ошибка добавления'])
    expect(await events(page)).toEqual([])

    await page.getByRole('button', { name: 'Добавить в Дневник' }).click()
    await expect.poll(async () => (await events(page)).map((e) => e[0])).toEqual(['added', 'close'])
    const [, entries] = (await events(page))[0] as [string, Array<{ product_name: string }>]
    // The event lists both entries although they were saved in different attempts, so the diary
    // gets the whole meal.
    expect(entries.map((e) => e.product_name)).toEqual(['Гречка', 'Куриная грудка'])
    // "Гречка" was stored the first time and is not posted again; the chicken appears twice, once
    // for the request that hung and once for the retry.
    expect(await postedNames(standIn)).toEqual(['Гречка', 'Куриная грудка', 'Куриная грудка'])
    expect(await standIn.requests('POST', '/diary/dishes')).toHaveLength(1)
    expect(alerts).toHaveLength(1)
  })

  // Both ways out of the review have to behave the same while a save is running.
  for (const close of ['Отмена', 'Закрыть']) {
    test(`"${close}" tapped while the save hangs closes the review once the save has timed out, handing on the entry already saved`, async ({ page, standIn, signIn }) => {
      await signIn()
      const alerts: string[] = []
      await saveWithSecondEntryHeld(page, standIn, alerts)
      await page.getByRole('button', { name: close, exact: true }).click()
      // The close waits for the save, so what the server already holds still reaches the diary.
      await expect(page.getByRole('button', { name: 'Сохраняю...' })).toBeVisible()
      expect(await events(page)).toEqual([])
      // The time-out ends the save, and the close that was waiting then goes through without
      // another tap.
      await page.clock.runFor(WRITE_TIMEOUT)
      await expect.poll(() => alerts).toEqual(['Ошибка добавления'])
      await expect.poll(async () => (await events(page)).map((e) => e[0])).toEqual(['added', 'close'])
      const [, entries] = (await events(page))[0] as [string, Array<{ product_name: string }>]
      expect(entries.map((e) => e.product_name)).toEqual(['Гречка'])
      // Closing does not start a retry: the two POSTs are those of the first attempt.
      expect(await postedNames(standIn)).toEqual(['Гречка', 'Куриная грудка'])
    })
  }
})
