/*
 * Checks the product form's logic with plain objects, without rendering a form or calling a
 * server. Field values are texts throughout: they come from initial data or a label answer, are
 * read as numbers to decide whether saving is allowed, and end up in the request body. The second
 * group covers which step the form opens on and the title and hint that go with it.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSubmission,
  canSave,
  emptyValues,
  headerTitle,
  mergeLabelAnswer,
  opensInReview,
  readValueField,
  reviewHint,
  saveTarget,
  valuesFromInitial,
} from './label'

describe('product form values', () => {
  // Only the leading digits count: letters after them are dropped, so '1e9' reads as 1 and not as
  // a billion. A text that does not start with a number, a minus sign included, gives null.
  it.each([
    ['12.5', 12.5],
    ['  7', 7],
    ['250ккал', 250],
    ['', null],
    ['абв', null],
    ['1e9', 1],
    ['-5', null],
  ])('the field text %j holds %j', (text, value) => {
    expect(readValueField(text)).toBe(value)
  })

  it('a label answer replaces a typed name, fills only empty brand and composition, and keeps fields the answer leaves null', () => {
    const values = { ...emptyValues(), name: 'Мой йогурт', brand: 'Ферма', protein: '5' }
    // The merge changes the passed object in place, so the check below looks at values itself.
    mergeLabelAnswer(values, {
      product_name: 'Йогурт клубничный',
      brand: 'Другой бренд',
      ingredients_text: 'Молоко, клубника',
      per100: { kcal: 250, protein: null, fat: 2, carbs: null },
    })
    expect(values).toMatchObject({ name: 'Йогурт клубничный', brand: 'Ферма', composition: 'Молоко, клубника', kcal: '250', protein: '5', fat: '2', carbs: '' })
  })

  it('a label answer without a name keeps the typed name', () => {
    const values = { ...emptyValues(), name: 'Сырок' }
    mergeLabelAnswer(values, { product_name: null, brand: null, per100: null, ingredients_text: null })
    expect(values.name).toBe('Сырок')
  })

  it('saving needs a name with more than spaces and kcal or protein', () => {
    expect(canSave({ ...emptyValues(), name: '   ', kcal: '100' })).toBe(false)
    // Fat and carbs together are not enough; the next line shows that protein alone is.
    expect(canSave({ ...emptyValues(), name: 'Сырок', fat: '3', carbs: '4' })).toBe(false)
    expect(canSave({ ...emptyValues(), name: 'Сырок', protein: '8' })).toBe(true)
  })

  it('saving is refused while a value is no number or more than food can hold', () => {
    // The name and kcal would pass on their own, so the refusal comes from the unreadable fat: one
    // bad field blocks saving even when the required ones are fine.
    expect(canSave({ ...emptyValues(), name: 'Сырок', kcal: '300', fat: 'abc' })).toBe(false)
    expect(canSave({ ...emptyValues(), name: 'Сырок', kcal: '1000000000' })).toBe(false)
  })

  it('a label number too large for plain digits is shown in plain digits, so it reads back as itself', () => {
    const values = emptyValues()
    // JavaScript would print 1e21 as '1e+21' and 1e-7 as '1e-7'. Since field reading stops at the
    // "e", those texts would come back as 1, so the merge has to write out all digits.
    mergeLabelAnswer(values, { per100: { kcal: 1e21, protein: 1e-7, fat: 1e9, carbs: null } })
    expect(values).toMatchObject({ kcal: '1000000000000000000000', protein: '0.0000001', fat: '1000000000' })
    expect(readValueField(values.kcal)).toBe(1e21)
  })

  it('the body trims the texts, sends empty fields as null, and a correction carries no barcode', () => {
    // The brand of spaces only is there to show that trimming comes before the empty check: it is
    // sent as null, not as an empty text.
    const values = { ...emptyValues(), name: '  Сырок ', brand: '   ', kcal: '12.5', composition: ' творог ' }
    expect(buildSubmission(values, '4601', null)).toEqual({
      barcode: '4601',
      name: 'Сырок',
      brand: null,
      per100: { kcal: 12.5, protein: null, fat: null, carbs: null },
      ingredients_text: 'творог',
    })
    // The barcode is passed here too; the original product's id makes the body a correction, which
    // names that product instead.
    const correction = buildSubmission(values, '4601', 42)
    expect(correction).not.toHaveProperty('barcode')
    expect(correction.original_product_id).toBe(42)
  })

  // An id counts only in its own mode: the original's for a correction, the product's for an edit.
  // Without it both fall back to a new submission, and create ignores both ids even when they are
  // given.
  it.each([
    ['correction', null, 7, { method: 'post', url: '/products/correct' }],
    ['correction', null, null, { method: 'post', url: '/products/user-submit' }],
    ['edit', 9, null, { method: 'put', url: '/products/9' }],
    ['edit', null, null, { method: 'post', url: '/products/user-submit' }],
    ['create', 9, 7, { method: 'post', url: '/products/user-submit' }],
  ] as const)('mode %s with product %j and original %j saves through %j', (mode, productId, originalId, target) => {
    expect(saveTarget(mode, productId, originalId)).toMatchObject(target)
  })
})

describe('product form opening and texts', () => {
  it('data with only fat and carbs opens on the label photo with those values in place', () => {
    const data = { per100: { fat: 3, carbs: 10 } }
    // Fat and carbs alone do not open the review, yet they must not be lost, so the same data is
    // also checked as form values.
    expect(opensInReview(data, 'create', false)).toBe(false)
    expect(valuesFromInitial(data)).toMatchObject({ fat: '3', carbs: '10', kcal: '' })
  })

  // An edit opens on the values for any data object, even an empty one, but not for null. The last
  // row shows that startInReview wins without any data.
  it.each([
    [{}, 'edit', false, true],
    [null, 'edit', false, false],
    [null, 'correction', false, false],
    [null, 'create', false, false],
    [null, 'correction', true, true],
  ] as const)('data %j in mode %s with startInReview %s opens on the values: %s', (data, mode, startInReview, review) => {
    expect(opensInReview(data, mode, startInReview)).toBe(review)
  })

  it('an edit shows no hint and its own title', () => {
    expect(reviewHint({ mode: 'edit', startInReview: false, step: 'review' })).toBeNull()
    expect(headerTitle({ mode: 'edit', startInReview: false, step: 'review' })).toBe('Редактирование продукта')
  })

  it('a correction shows its header and hint', () => {
    // The given header text becomes the title, while the hint is the correction's own fixed text.
    const o = { headerText: 'Исправление данных', mode: 'correction' as const, startInReview: true, step: 'review' as const }
    expect(headerTitle(o)).toBe('Исправление данных')
    expect(reviewHint(o)).toBe('Исправьте данные продукта. Будет создана новая запись с вашими исправлениями')
  })

  // The saving title is the same either way; startInReview changes only the title of the review
  // step.
  it.each([
    [false, 'idle', 'Этикетка продукта'],
    [false, 'review', 'Проверьте данные'],
    [false, 'saving', 'Сохранение...'],
    [true, 'review', 'Добавление нового продукта'],
    [true, 'saving', 'Сохранение...'],
  ] as const)('with startInReview %s the step %s is titled %s', (startInReview, step, title) => {
    expect(headerTitle({ mode: 'create', startInReview, step })).toBe(title)
  })
})
