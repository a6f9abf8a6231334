// The barcode scanner in chromium with a fake camera that films a real EAN-13
// code, against the stand-in. The dialog is mounted alone on a page of the app.
import { test, expect } from './fixtures'
import { barcodePng, blankPng, cameraVideoOf, ean13 } from './support/barcodes'
import { emitted, mountScreen } from './harnessPage'
import { fakeCamera, liveTracks, openScanner, queueModelAnswers, scannerSheet, watchCameraStreams } from './support/scanner'

/**
 * Only twelve digits go in; the thirteenth of an EAN-13 is a check digit. With weights 1 and 3
 * alternating, these give 14 + 26 × 3 = 92, so 8 completes the code to a multiple of ten.
 */
const FILMED = ean13('460999000111')
/**
 * Awaited at the top level because test.use below needs the finished video while the module loads,
 * before a test or hook runs.
 */
const video = await cameraVideoOf(FILMED)
/**
 * The picture holds a different code from the filmed one, so a lookup of 4601234567893 can only
 * have come from this photo. The plain photo beside it carries no code and serves both as a label
 * and as an undecodable barcode.
 */
const barcodePhoto = { name: 'barcode.png', mimeType: 'image/png', buffer: await barcodePng('4601234567893') }
const plainPhoto = { name: 'photo.png', mimeType: 'image/png', buffer: blankPng() }

/**
 * Values are per 100 g. The null fiber is deliberate: unknown must stay null when a portion is
 * worked out, and must not turn into 0.
 */
const CURD = { name: 'Сырок глазированный', brand: 'Ферма', barcode: FILMED, kcal: 250, protein: 8, fat: 15, carbs: 22, fiber: null, water: 40 }

// Applies to the whole file, the group named "without a camera" included. Those tests get their
// refusal from the error name they pass to watchCameraStreams.
test.use(fakeCamera(video))

test.describe('barcode scanner with the camera', () => {
  test('from the add-food sheet, a filmed EAN-13 gives one lookup and the found view; a portion of "150,5" posts 150.5 g and 376.3 kcal', async ({ page, standIn, signIn }) => {
    // Stores the product under the filmed code before the scanner opens. The next test leaves this
    // step out, and the same film then ends in "Не найден".
    await standIn.hook('POST', 'scanner-product', CURD)
    await signIn()
    // Has to come before the dialog is mounted, since the camera starts with the scanner and
    // liveTracks is read further down.
    await watchCameraStreams(page)
    await mountScreen(page, 'AddFoodDialog', { date: '2026-12-26', eatenAt: '2026-12-26T09:30:00.000Z' }, { events: ['added'] })
    await page.getByRole('button', { name: 'Сканировать штрихкод' }).click()
    const dialog = scannerSheet(page)
    await expect(dialog.getByRole('heading', { name: 'Продукт найден' })).toBeVisible({ timeout: 15_000 })
    await expect(dialog.getByText(CURD.name)).toBeVisible()
    // The camera must be let go as soon as a product is found, not only when the dialog closes.
    // Polled, because the tracks may stop a moment after the heading appears.
    await expect.poll(() => liveTracks(page)).toBe(0)
    // A decimal comma must be read as a point: 150,5 g is a factor of 1.505, and 250 × 1.505 =
    // 376.25 shows as 376.3.
    await dialog.getByLabel('Вес порции, г').fill('150,5')
    await expect(dialog.getByText('376.3 ккал')).toBeVisible()
    await dialog.getByRole('button', { name: 'Добавить в дневник' }).click()
    // The order matters: the parent hears of the new entry before it is told to close the sheet.
    await expect.poll(async () => (await emitted(page)).map((e) => e.name)).toEqual(['added', 'close'])
    // The film keeps showing the same code, so a scanner that went on decoding after its first hit
    // would send a second lookup here.
    expect(await standIn.requests('GET', `/products/barcode/${FILMED}`)).toHaveLength(1)
    const [dish] = await standIn.requests('POST', '/diary/dishes')
    const [post] = await standIn.requests('POST', '/diary')
    // Each value is scaled by 1.505 and rounded to one decimal: protein 12.04 to 12, fat 22.575 to
    // 22.6, carbs 33.11 to 33.1, water 60.2. Fiber stays null.
    expect(post!.body).toMatchObject({
      product_name: CURD.name, weight_g: 150.5, kcal: 376.3, protein: 12, fat: 22.6, carbs: 33.1, fiber: null, water_ml: 60.2,
      source: 'barcode', eaten_at: '2026-12-26T09:30:00.000Z',
    })
    // The id comes from the answer to the dish request, so the test cannot know it beforehand. It
    // is read from the diary entry and compared below with the id in the emitted event, which ties
    // the two together.
    const dishId = (post!.body as { dish_id: number }).dish_id
    expect(dish!.body).toEqual({ name: CURD.name, photo_url: null })
    expect(dishId).toEqual(expect.any(Number))
    const [added] = await emitted(page, 'added')
    expect(added!.args[0]).toMatchObject({ weight_g: 150.5, dish_id: dishId, dish_name: CURD.name, is_favorite: false })
  })

  test('an unknown code shows "Не найден"; the label photo leads to the review and a new product, then found at 100 g', async ({ page, standIn, signIn }) => {
    await signIn()
    // Queued before the scanner opens, so the answer is waiting when the label photo is sent.
    // Brand and fat are null, as for a label on which they could not be read.
    await queueModelAnswers(standIn, {
      json: { confidence: 90, product_name: 'Сырок ванильный', brand: null, per100: { kcal: 410, protein: 8.5, fat: null, carbs: 30 }, ingredients_text: 'Творог, сахар, глазурь' },
    })
    const dialog = await openScanner(page)
    await expect(dialog.getByRole('heading', { name: 'Не найден' })).toBeVisible({ timeout: 15_000 })
    await expect(dialog.getByText('Этого штрихкода пока нет в базе данных')).toBeVisible()
    // The file is handed straight to the input, so no file chooser has to be opened. The picture
    // is blank; the values in the review come from the queued answer alone.
    await dialog.locator('[data-test="label-photo-input"]').setInputFiles(plainPhoto)
    await expect(dialog.getByRole('heading', { name: 'Проверьте данные' })).toBeVisible()
    await expect(dialog.getByLabel('Название')).toHaveValue('Сырок ванильный')
    // Emptying a value the model did read (8.5) must store it as null, neither as 0 nor as the old
    // reading.
    await dialog.getByLabel('Белки / 100 г').fill('')
    await dialog.getByRole('button', { name: 'Добавить продукт в базу данных' }).click()
    await expect(dialog.getByRole('heading', { name: 'Продукт найден' })).toBeVisible()
    // The default portion is 100 g, so the portion's calories equal the stored 410 per 100 g.
    await expect(dialog.getByLabel('Вес порции, г')).toHaveValue('100')
    await expect(dialog.getByText('410 ккал').first()).toBeVisible()
    const [submit] = await standIn.requests('POST', '/products/user-submit')
    // An exact match, so an extra field fails too. Protein is null because it was cleared, fat
    // because the model gave none, and the image address is null although a photo was used.
    expect(submit!.body).toEqual({
      barcode: FILMED, name: 'Сырок ванильный', brand: null, per100: { kcal: 410, protein: null, fat: null, carbs: 30 },
      ingredients_text: 'Творог, сахар, глазурь', image_url: null,
    })
    // The token report goes out in the background, not awaited by the form.
    await expect.poll(async () => (await standIn.requests('POST', '/ai/log-tokens')).length).toBe(1)
    const [report] = await standIn.requests('POST', '/ai/log-tokens')
    expect(report!.body).toMatchObject({ endpoint: '/barcode/label' })
  })

  test('the flag of a found product opens the correction form above the sheet, and the corrected values are shown', async ({ page, standIn, signIn }) => {
    await standIn.hook('POST', 'scanner-product', CURD)
    await signIn()
    const dialog = await openScanner(page)
    await expect(dialog.getByRole('heading', { name: 'Продукт найден' })).toBeVisible({ timeout: 15_000 })
    await dialog.getByRole('button', { name: 'Исправить данные' }).click()
    await expect(page.getByText('Исправление данных')).toBeVisible()
    // Looked up on the page and not within the scanner's sheet, because the correction form is a
    // layer of its own above it.
    await page.getByRole('textbox', { name: 'Ккал' }).fill('260')
    await page.getByRole('button', { name: 'Сохранить исправления' }).click()
    await expect(dialog.getByText('260 ккал').first()).toBeVisible()
    const [correction] = await standIn.requests('POST', '/products/correct')
    // The correction carries the full set of values, not just the changed one: kcal is 260 while
    // protein, fat and carbs go out as they were stored.
    expect(correction!.body).toMatchObject({ name: CURD.name, per100: { kcal: 260, protein: 8, fat: 15, carbs: 22 } })
    await expect(dialog.getByRole('heading', { name: 'Продукт найден' })).toBeVisible()
  })

  test('picking by barcode from the search sheet hands back the product summary with source "barcode" and writes nothing', async ({ page, standIn, signIn }) => {
    // The stored id is kept because the emitted summary has to name this very product.
    const stored = await standIn.hook<{ id: number }>('POST', 'scanner-product', { ...CURD, source: '' })
    await signIn()
    await mountScreen(page, 'ProductSearchModal', { title: 'Добавить продукт' }, { events: ['select'] })
    await page.getByRole('button', { name: 'Сканировать штрихкод' }).click()
    const dialog = scannerSheet(page)
    await expect(dialog.getByRole('heading', { name: 'Продукт найден' })).toBeVisible({ timeout: 15_000 })
    // Picking a product differs from adding one to the diary: no portion is asked for, and the
    // values handed back stay per 100 g.
    await expect(dialog.getByLabel('Вес порции, г')).toHaveCount(0)
    await dialog.getByRole('button', { name: 'Выбрать продукт' }).click()
    // The exact comparison allows a single select event and no further fields, so brand and
    // barcode must stay out of the summary.
    await expect.poll(() => emitted(page, 'select')).toEqual([
      { name: 'select', args: [{ id: stored.id, name: CURD.name, kcal: 250, protein: 8, fat: 15, carbs: 22, fiber: null, water: 40, source: 'barcode' }] },
    ])
    await expect(dialog).toHaveCount(0)
    // Called without a method or path, so the filter sees requests to all endpoints. Picking may
    // only read; storing anything is left to the screen that receives the event.
    expect((await standIn.requests()).filter((r) => r.method !== 'GET')).toHaveLength(0)
  })

  test('inside the meal review, "Заменить" → the search sheet\'s barcode button opens the scanner on top, and the scanned product replaces the item', async ({ page, standIn, signIn }) => {
    await standIn.hook('POST', 'scanner-product', CURD)
    await signIn()
    // The item weighs 50 g, unlike the scanner's default of 100 g, so the end of the test can tell
    // which of the two weights survives.
    await mountScreen(page, 'PhotoRecognizeDialog', {
      mode: 'edit',
      items: [{ name: 'Творожок', type: 'direct', weight_g: 50, kcal: 100, protein: 4, fat: 6, carbs: 8, product_id: 101 }],
      dishNameProp: 'Перекус',
    })
    const item = page.getByTestId('review-item')
    await item.locator('[data-part="item-name"]').click()
    await item.getByRole('button', { name: 'Заменить' }).click()
    const search = page.locator('[data-sheet="product-search"]')
    // The query is emptied before the barcode button is looked for, so the step does not depend on
    // text the sheet may have been opened with.
    await search.getByPlaceholder('Поиск продукта').fill('')
    await search.getByRole('button', { name: 'Сканировать штрихкод' }).click()
    const dialog = scannerSheet(page)
    await expect(dialog).toBeVisible()
    // Visibility alone does not prove that nothing covers the dialog. This asks the browser which
    // element lies at the dialog's centre, and that must be the dialog itself or something inside
    // it.
    const topmost = await dialog.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    })
    expect(topmost).toBe(true)
    await expect(dialog.getByRole('heading', { name: 'Продукт найден' })).toBeVisible({ timeout: 15_000 })
    await dialog.getByRole('button', { name: 'Выбрать продукт' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(search).toHaveCount(0)
    await expect(item.locator('[data-part="item-name"]')).toHaveText(CURD.name)
    // Replacing changes the product but keeps the weight the user had entered: 50 g, not the 100 g
    // default.
    await expect(item.locator('[data-part="item-weight"]')).toHaveText('50г')
    await expect(page.getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled()
  })
})

test.describe('barcode scanner without a camera', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('a refused camera shows the permission text; a barcode photo decoded on the device needs no model', async ({ page, standIn }) => {
    await watchCameraStreams(page, 'NotAllowedError')
    const dialog = await openScanner(page)
    await expect(dialog.getByText('Не удалось запустить камеру. Проверьте разрешения.')).toBeVisible()
    await dialog.locator('[data-test="barcode-photo-input"]').setInputFiles(barcodePhoto)
    await expect(dialog.getByRole('heading', { name: 'Продукт найден' })).toBeVisible()
    await expect(dialog.getByText('Йогурт греческий клубника 2%')).toBeVisible()
    // The code was read on the device, so no picture went to the model, and the single lookup
    // carries the digits of the photo.
    expect(await standIn.requests('POST', '/ai/gemini-proxy')).toHaveLength(0)
    expect(await standIn.requests('GET', '/products/barcode/4601234567893')).toHaveLength(1)
  })

  test('a photo the device cannot decode goes to the model, which must answer 8 to 14 digits', async ({ page, standIn }) => {
    await watchCameraStreams(page, 'NotAllowedError')
    const dialog = await openScanner(page)
    const photoInput = dialog.locator('[data-test="barcode-photo-input"]')
    // One answer for each way to fail: 5 digits are too few, 15 too many, "46012a48" has the right
    // length but holds a letter, and the last is not JSON at all.
    for (const answer of [{ json: { barcode: '12345' } }, { json: { barcode: '123456789012345' } }, { json: { barcode: '46012a48' } }, { text: 'штрихкод не вижу' }]) {
      await queueModelAnswers(standIn, answer)
      // The error text of the previous round can still be on screen, so the text alone proves
      // nothing. Waiting for one request more than before ties the check to this photo.
      const before = (await standIn.requests('POST', '/ai/gemini-proxy')).length
      await photoInput.setInputFiles(plainPhoto)
      await expect.poll(async () => (await standIn.requests('POST', '/ai/gemini-proxy')).length).toBe(before + 1)
      await expect(dialog.getByText('Штрихкод не распознан. Попробуйте ещё раз.')).toBeVisible()
      // The round ends only when the busy text is gone, so the next photo is not picked while this
      // one is still being worked on.
      await expect(dialog.getByText('Распознаю...')).toHaveCount(0)
    }
    expect(await standIn.requests('GET', /^\/products\/barcode\//)).toHaveLength(0)
    // Eight digits is the shortest accepted length. After four failures the same input must still
    // work, without reopening the scanner.
    await queueModelAnswers(standIn, { json: { barcode: '46012348' } })
    await photoInput.setInputFiles(plainPhoto)
    await expect(dialog.getByText('Сок апельсиновый')).toBeVisible()
    const [call] = await standIn.requests('POST', '/ai/gemini-proxy')
    // The picked file was a PNG, yet the request must declare a JPEG. The call checked is the
    // first one, from the first rejected answer.
    expect(JSON.stringify(call!.body)).toContain('"mime_type":"image/jpeg"')
  })

  test('with no camera at all, the permission text shows and a typed code still works: "Найти" from 8 characters, at most 13, looked up trimmed', async ({ page, standIn }) => {
    await watchCameraStreams(page, 'NotFoundError')
    const dialog = await openScanner(page)
    await expect(dialog.getByText('Не удалось запустить камеру. Проверьте разрешения.')).toBeVisible()
    await dialog.getByRole('button', { name: 'Ввести код вручную' }).click()
    const field = dialog.getByPlaceholder('Штрихкод (EAN-13)')
    const find = dialog.getByRole('button', { name: 'Найти' })
    await field.pressSequentially('4601234')
    await expect(find).toBeDisabled()
    // Nine more characters make sixteen typed in all. The field keeps the first thirteen and drops
    // the trailing 999.
    await field.pressSequentially('567893999')
    await expect(field).toHaveValue('4601234567893')
    // Ten characters with the spaces, eight without. The lookup path below must hold the trimmed
    // code.
    await field.fill(' 46012348 ')
    await expect(find).toBeEnabled()
    await find.click()
    await expect(dialog.getByText('Сок апельсиновый')).toBeVisible()
    expect((await standIn.requests('GET', /^\/products\/barcode\//)).map((r) => r.path)).toEqual(['/products/barcode/46012348'])
  })

  test('a portion above 5000 g is refused, and a label read as 1e9 kcal per 100 g is not stored until the value is mended', async ({ page, standIn }) => {
    await watchCameraStreams(page, 'NotFoundError')
    // Not used until the label photo near the end, since the first product is found by its code.
    // It holds two bad values: kcal far above the limit, and carbs that are no number.
    await queueModelAnswers(standIn, {
      json: { confidence: 90, product_name: 'Кекс', brand: null, per100: { kcal: 1e9, protein: 5, fat: 20, carbs: 'abc' }, ingredients_text: null },
    })
    const dialog = await openScanner(page)
    await dialog.getByRole('button', { name: 'Ввести код вручную' }).click()
    await dialog.getByPlaceholder('Штрихкод (EAN-13)').fill('46012348')
    await dialog.getByRole('button', { name: 'Найти' }).click()
    await expect(dialog.getByText('Сок апельсиновый')).toBeVisible()
    const portion = dialog.getByLabel('Вес порции, г')
    const add = dialog.getByRole('button', { name: 'Добавить в дневник' })
    await portion.fill('1000000000')
    await expect(dialog.getByText('Размер порции не может быть больше 5000 г. Укажите размер в граммах.')).toBeVisible()
    await expect(add).toBeDisabled()
    // The suggested portions disappear as well while the size is refused.
    await expect(dialog.locator('[data-test="portion-pills"]')).toHaveCount(0)

    // The same sheet is used again, which shows that the refused portion does not block the next
    // scan.
    await dialog.getByRole('button', { name: 'Сканировать другой' }).click()
    await dialog.getByRole('button', { name: 'Ввести код вручную' }).click()
    await dialog.getByPlaceholder('Штрихкод (EAN-13)').fill('46099999')
    await dialog.getByRole('button', { name: 'Найти' }).click()
    await dialog.locator('[data-test="label-photo-input"]').setInputFiles(plainPhoto)
    const submit = dialog.getByRole('button', { name: 'Добавить продукт в базу данных' })
    const problem = dialog.locator('[data-part="values-error"]')
    // One problem is shown at a time. The carbs are wrong too, but their message appears only once
    // kcal is mended to 380.
    await expect(problem).toHaveText('Значение «Ккал» не может быть больше 1000 ккал на 100 г.')
    await expect(submit).toBeDisabled()
    await dialog.getByLabel('Ккал / 100 г').fill('380')
    await expect(problem).toHaveText('В поле «Углеводы» должно быть число.')
    await dialog.getByLabel('Углеводы / 100 г').fill('55')
    await expect(problem).toHaveCount(0)
    await submit.click()
    await expect(dialog.getByRole('heading', { name: 'Продукт найден' })).toBeVisible()
    // A single submission with the mended values as numbers, so 1e9 and "abc" never reached
    // storage. The empty diary list below confirms the same for the refused portion.
    expect((await standIn.requests('POST', '/products/user-submit')).map((r) => (r.body as { per100: unknown }).per100)).toEqual([{ kcal: 380, protein: 5, fat: 20, carbs: 55 }])
    expect(await standIn.requests('POST', '/diary')).toHaveLength(0)
  })
})
