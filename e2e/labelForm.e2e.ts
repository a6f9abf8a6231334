import { test, expect } from './fixtures'
import { emitted, mountScreen, photoFile } from './harnessPage'

test.describe('product form from a label photo', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('the model fills the form: its name replaces a typed one, brand and composition fill only empty fields; create posts user-submit', async ({ page, standIn }) => {
    // The closing event 'update:modelValue' shows up in the recorded events below although only
    // 'submitted' is listed here.
    await mountScreen(page, 'LabelReviewDialog', { modelValue: true, startInReview: true, showBarcodeScanner: true }, { events: ['submitted'] })
    const save = page.getByRole('button', { name: 'Добавить в базу' })
    await page.getByPlaceholder('Название продукта').fill('Мой творожок')
    await page.getByPlaceholder('Производитель').fill('Ферма у дома')
    // A name and a brand alone do not make the product savable. A nutrient value is needed as
    // well; in the failed-save test further down, a name with protein alone is enough.
    await expect(save).toBeDisabled()
    await page.locator('[data-input="label-photo"]').setInputFiles(photoFile)
    await expect(page.getByPlaceholder('Название продукта')).toHaveValue('Творожок ванильный 5%')
    await expect(page.getByPlaceholder('Производитель')).toHaveValue('Ферма у дома')
    await expect(page.getByPlaceholder('Состав продукта')).toHaveValue('Творог, сахар, сливки, ванилин')
    await expect(page.getByLabel('Ккал')).toHaveValue('230')
    await expect(save).toBeEnabled()
    // Three blanks count as no name, so saving is blocked even though the values from the photo
    // are still in place.
    await page.getByPlaceholder('Название продукта').fill('   ')
    await expect(save).toBeDisabled()
    await page.getByPlaceholder('Название продукта').fill('Творожок ванильный 5%')
    await expect(save).toBeEnabled()
    const [call] = await standIn.hook<Array<{ feature: string; hasImage: boolean }>>('GET', 'gemini-calls')
    expect(call).toMatchObject({ feature: 'label', hasImage: true })
    await save.click()
    // The result is reported first and the close request second. Once both are recorded, the POST
    // has been made and can be read without polling.
    await expect.poll(async () => (await emitted(page)).map((e) => e.name)).toEqual(['submitted', 'update:modelValue'])
    const [post] = await standIn.requests('POST', '/products/user-submit')
    // The numbers come from the photo, since the test typed none, and they are sent as numbers and
    // not as field text. With no code read, the barcode is an explicit null.
    expect(post!.body).toEqual({
      barcode: null,
      name: 'Творожок ванильный 5%',
      brand: 'Ферма у дома',
      per100: { kcal: 230, protein: 7.5, fat: 13, carbs: 20.5 },
      ingredients_text: 'Творог, сахар, сливки, ванилин',
    })
  })

  test('a label photo the model cannot read shows the error and returns to the photo step', async ({ page, standIn }) => {
    await mountScreen(page, 'LabelReviewDialog', { modelValue: true })
    // Makes the model answer a label photo with text that does not parse as JSON. It has to be in
    // place before the file is chosen, because choosing the file starts the recognition.
    await standIn.hook('POST', 'gemini', { feature: 'label', text: 'не json' })
    await expect(page.getByRole('heading', { name: 'Этикетка продукта' })).toBeVisible()
    await page.locator('[data-input="label-photo"]').setInputFiles(photoFile)
    await expect(page.getByText('Не удалось распознать этикетку. Попробуйте ещё раз.')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Сфотографировать этикетку' })).toBeVisible()
  })

  test('an edit PUTs the own product and a correction posts /products/correct without the barcode', async ({ page, standIn }) => {
    const initialData = { name: 'Йогурт греческий', brand: 'Молочная ферма', per100: { kcal: 92, protein: 6.2, fat: 2, carbs: 12.4 }, ingredients_text: 'Молоко' }
    // Edit mode opens straight on the filled form without startInReview, whereas the new-product
    // mount in the test above starts at the photo step.
    await mountScreen(page, 'LabelReviewDialog', { modelValue: true, mode: 'edit', productId: 201, barcode: '4601234567893', initialData })
    await expect(page.getByRole('heading', { name: 'Редактирование продукта' })).toBeVisible()
    await page.getByLabel('Белки').fill('7')
    // Names match by substring unless exact is set, so a longer label such as "Сохранить
    // исправления" would also qualify.
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click()
    await expect.poll(async () => (await standIn.requests('PUT', '/products/201')).length).toBe(1)
    const [put] = await standIn.requests('PUT', '/products/201')
    // The typed "7" replaces 6.2 and arrives as a number. toMatchObject checks just the listed
    // fields and leaves the rest of the body open.
    expect(put!.body).toMatchObject({ barcode: '4601234567893', per100: { protein: 7 } })

    await mountScreen(page, 'LabelReviewDialog', {
      modelValue: true, mode: 'correction', originalProductId: 202, barcode: '4607001234566', startInReview: true, headerText: 'Исправление данных',
      initialData: { name: 'Батончик мюсли «Утро»', per100: { kcal: 412 } },
    })
    await expect(page.getByText('Исправьте данные продукта. Будет создана новая запись с вашими исправлениями')).toBeVisible()
    // The barcode is displayed in correction mode, yet the exact comparison below would fail if it
    // were part of the body.
    await expect(page.locator('[data-part="barcode"]')).toHaveText('4607001234566')
    await page.getByRole('button', { name: 'Сохранить исправления' }).click()
    await expect.poll(async () => (await standIn.requests('POST', '/products/correct')).length).toBe(1)
    const [correct] = await standIn.requests('POST', '/products/correct')
    // Fields the initial data did not supply are sent as null and not as 0 or an empty string, so
    // "unknown" stays distinct from a real zero. The corrected product is referred to by
    // original_product_id.
    expect(correct!.body).toEqual({
      name: 'Батончик мюсли «Утро»', brand: null, per100: { kcal: 412, protein: null, fat: null, carbs: null }, ingredients_text: null, original_product_id: 202,
    })
  })

  test('per-100 g values that food cannot hold, or a value that is not a number, are refused with a message naming the field', async ({ page, standIn }) => {
    await mountScreen(page, 'LabelReviewDialog', { modelValue: true, startInReview: true, showBarcodeScanner: true }, { events: ['submitted'] })
    const save = page.getByRole('button', { name: 'Добавить в базу' })
    const problem = page.locator('[data-part="values-error"]')
    await page.getByPlaceholder('Название продукта').fill('Вафли')
    // Each case is field, typed text and expected message. The limits are 1000 kcal and 100 g for
    // a single nutrient. "100,5" shows that a decimal comma is read, as 100.5 is just over the
    // limit. 400 nines exceed what a JavaScript number can hold and become Infinity, yet must
    // still be reported as too large. A minus sign is refused as not being a number.
    const cases: Array<[string, string, string]> = [
      ['Ккал', '1000000000', 'Значение «Ккал» не может быть больше 1000 ккал на 100 г.'],
      ['Ккал', '9'.repeat(400), 'Значение «Ккал» не может быть больше 1000 ккал на 100 г.'],
      ['Белки', '100,5', 'Значение «Белки» не может быть больше 100 г на 100 г.'],
      ['Белки', 'abc', 'В поле «Белки» должно быть число.'],
      ['Жиры', '-5', 'В поле «Жиры» должно быть число.'],
    ]
    for (const [field, text, message] of cases) {
      await page.getByLabel(field).fill(text)
      await expect(problem).toHaveText(message)
      await expect(save).toBeDisabled()
      // Clearing the field leaves one problem at a time, so the next message cannot be that of an
      // earlier case.
      await page.getByLabel(field).fill('')
    }
    // Each value is allowed by itself, but 40 + 40 + 22.5 = 102.5 exceeds the joint limit of 102.
    // With 22 the sum is exactly 102 and passes, so the limit is inclusive.
    await page.getByLabel('Белки').fill('40')
    await page.getByLabel('Жиры').fill('40')
    await page.getByLabel('Углеводы').fill('22,5')
    await expect(problem).toHaveText('Белки, жиры и углеводы вместе не могут быть больше 102 г на 100 г.')
    await expect(save).toBeDisabled()
    await page.getByLabel('Углеводы').fill('22')
    // Exponent notation is not honoured: the text counts as 1, not as a thousand million, which is
    // why no message appears and the body below carries kcal 1.
    await page.getByLabel('Ккал').fill('1e9')
    await expect(problem).toHaveCount(0)
    await save.click()
    await expect.poll(async () => (await emitted(page)).map((e) => e.name)).toEqual(['submitted', 'update:modelValue'])
    const posts = await standIn.requests('POST', '/products/user-submit')
    // The list holds a single body, so none of the refused values was ever posted.
    expect(posts.map((p) => p.body)).toEqual([expect.objectContaining({ per100: { kcal: 1, protein: 40, fat: 40, carbs: 22 } })])
  })

  test('a failed save shows the server text and keeps every value', async ({ page, standIn }) => {
    await mountScreen(page, 'LabelReviewDialog', { modelValue: true, startInReview: true })
    await standIn.script({ method: 'POST', path: '/products/user-submit', status: 400, body: { error: 'Продукт с таким названием уже есть' } })
    // The name contains tags so that the last check also shows the text comes back character for
    // character. The protein value below is what enables the save button.
    await page.getByPlaceholder('Название продукта').fill('<b>Сырок</b>')
    await page.getByLabel('Белки').fill('8')
    await page.getByRole('button', { name: 'Добавить в базу' }).click()
    await expect(page.getByRole('alert')).toHaveText('Продукт с таким названием уже есть')
    await expect(page.getByPlaceholder('Название продукта')).toHaveValue('<b>Сырок</b>')
  })
})

test.describe('barcode photo in the product form', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('a read code is looked up URL-encoded and, when unknown, shown as the barcode that the save carries', async ({ page, standIn }) => {
    await mountScreen(page, 'LabelReviewDialog', { modelValue: true, startInReview: true, showBarcodeScanner: true })
    // The slash makes the encoding visible: 12/34 must be looked up as 12%2F34, while the form and
    // the saved body keep the plain code.
    await standIn.hook('POST', 'gemini', { feature: 'barcode-digits', json: { barcode: '12/34' } })
    await page.locator('[data-input="barcode-photo"]').setInputFiles(photoFile)
    await expect(page.locator('[data-part="barcode"]')).toHaveText('12/34')
    // Once a code is held, the button for photographing one is gone.
    await expect(page.getByRole('button', { name: 'Сфотографировать штрихкод' })).toHaveCount(0)
    const lookups = await standIn.requests('GET', /^\/products\/barcode\//)
    expect(lookups.map((r) => r.path)).toEqual(['/products/barcode/12%2F34'])
    await page.getByPlaceholder('Название продукта').fill('Сок')
    await page.getByLabel('Ккал').fill('45')
    await page.getByRole('button', { name: 'Добавить в базу' }).click()
    await expect.poll(async () => (await standIn.requests('POST', '/products/user-submit')).length).toBe(1)
    expect((await standIn.requests('POST', '/products/user-submit'))[0]!.body).toMatchObject({ barcode: '12/34' })
  })

  test('a code the database knows hands the product over and closes; an unreadable one shows the error', async ({ page, standIn }) => {
    await mountScreen(page, 'LabelReviewDialog', { modelValue: true, startInReview: true, showBarcodeScanner: true }, { events: ['found-existing'] })
    // A null barcode is the model's way of saying that it read nothing. The dialog shows the error
    // and stays open, so the same input can take another photo afterwards.
    await standIn.hook('POST', 'gemini', { feature: 'barcode-digits', json: { barcode: null } })
    await page.locator('[data-input="barcode-photo"]').setInputFiles(photoFile)
    await expect(page.getByRole('alert')).toHaveText('Штрихкод не распознан. Попробуйте ещё раз.')
    await standIn.hook('POST', 'gemini', { feature: 'barcode-digits', json: { barcode: '46012348' } })
    await page.locator('[data-input="barcode-photo"]').setInputFiles(photoFile)
    // A known code ends the dialog without a save: the product is handed over first, then the
    // close is requested.
    await expect.poll(async () => (await emitted(page)).map((e) => e.name)).toEqual(['found-existing', 'update:modelValue'])
    const [found] = await emitted(page, 'found-existing')
    expect(found!.args[0]).toMatchObject({ id: 203, name: 'Сок апельсиновый' })
  })
})
