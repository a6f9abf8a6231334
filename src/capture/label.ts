// The product form's data: the values a label gives, the body of a save, and the
// two prompts that read a label and a barcode from photos.
import { readDecimalText } from '../nutrition/food'
import { per100Problem } from '../nutrition/limits'
import { PRODUCT_CORRECT_PATH, PRODUCT_SUBMIT_PATH, productPath } from './api'
import type { LabelRecognitionResult } from './gemini'

export type LabelFormMode = 'create' | 'edit' | 'correction'
export type LabelStep = 'idle' | 'recognizing' | 'review' | 'saving'

export interface LabelFormData {
  name?: string | null
  brand?: string | null
  per100?: { kcal?: number | null; protein?: number | null; fat?: number | null; carbs?: number | null } | null
  ingredients_text?: string | null
}

export interface LabelFormValues {
  name: string
  brand: string
  kcal: string
  protein: string
  fat: string
  carbs: string
  composition: string
}

export const VALUE_FIELDS = ['kcal', 'protein', 'fat', 'carbs'] as const
export type ValueField = (typeof VALUE_FIELDS)[number]

export interface ProductSubmission {
  barcode?: string | null
  name: string
  brand: string | null
  per100: { kcal: number | null; protein: number | null; fat: number | null; carbs: number | null }
  ingredients_text: string | null
  original_product_id?: number
  image_url?: string | null
}

/**
 * A value field's number, read as every weight field reads it: leading white
 * space skipped, read up to the first character that cannot continue it ("1e9"
 * is 1); null when the text does not begin with a number.
 */
export function readValueField(text: string): number | null {
  return readDecimalText(text)
}

/** Commas typed or pasted into a value field are entered as points. */
export function normaliseValueText(text: string): string {
  return text.replace(/,/g, '.')
}

/**
 * A number as a field shows it, always in plain digits: 1e21 would otherwise
 * show as "1e+21" and read back as 1 (the limits then refuse the true value).
 */
export function plainNumberText(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  if (Math.abs(n) >= 1) return BigInt(Math.trunc(n)).toString()
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '')
}

function valueText(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = typeof value === 'number' ? value : Number(String(value))
  return Number.isFinite(n) ? plainNumberText(n) : ''
}

export function emptyValues(): LabelFormValues {
  return { name: '', brand: '', kcal: '', protein: '', fat: '', carbs: '', composition: '' }
}

/** The form's values when it opens with data to start from. */
export function valuesFromInitial(data: LabelFormData | null | undefined): LabelFormValues {
  const values = emptyValues()
  if (!data) return values
  values.name = data.name ?? ''
  values.brand = data.brand ?? ''
  values.composition = data.ingredients_text ?? ''
  if (data.per100) for (const key of VALUE_FIELDS) values[key] = valueText(data.per100[key])
  return values
}

/** The form opens on the values when the data names the product or its energy, or when it brings a product to edit. */
export function opensInReview(data: LabelFormData | null | undefined, mode: LabelFormMode, startInReview: boolean): boolean {
  if (startInReview) return true
  if (!data) return false
  if (mode === 'edit') return true
  return !!(data.name || data.brand || data.ingredients_text || valueText(data.per100?.kcal) || valueText(data.per100?.protein))
}

/** Merges the model's reading of a label: the name always wins, brand and composition fill only empty fields. */
export function mergeLabelAnswer(values: LabelFormValues, answer: Partial<LabelRecognitionResult> | null | undefined): void {
  if (!answer || typeof answer !== 'object') return
  if (typeof answer.product_name === 'string' && answer.product_name.trim()) values.name = answer.product_name
  if (typeof answer.brand === 'string' && answer.brand.trim() && !values.brand.trim()) values.brand = answer.brand
  if (typeof answer.ingredients_text === 'string' && answer.ingredients_text.trim() && !values.composition.trim()) {
    values.composition = answer.ingredients_text
  }
  const per100 = answer.per100
  if (per100 && typeof per100 === 'object') {
    for (const key of VALUE_FIELDS) {
      const v = per100[key]
      if (v !== null && v !== undefined) values[key] = valueText(v)
    }
  }
}

export function allValuesEmpty(values: LabelFormValues): boolean {
  return VALUE_FIELDS.every((key) => readValueField(values[key]) === null)
}

/** What is wrong with the four values as typed (a text that is no number, a value food cannot hold), or null. */
export function valuesProblem(values: Pick<LabelFormValues, ValueField>): string | null {
  return per100Problem({ kcal: values.kcal, protein: values.protein, fat: values.fat, carbs: values.carbs })
}

export function canSave(values: LabelFormValues): boolean {
  return (
    values.name.trim() !== '' &&
    (readValueField(values.kcal) !== null || readValueField(values.protein) !== null) &&
    valuesProblem(values) === null
  )
}

export type SaveTarget = { method: 'post' | 'put'; url: string; correction: boolean }

export function saveTarget(mode: LabelFormMode, productId?: number | null, originalProductId?: number | null): SaveTarget {
  if (mode === 'correction' && originalProductId != null) return { method: 'post', url: PRODUCT_CORRECT_PATH, correction: true }
  if (mode === 'edit' && productId != null) return { method: 'put', url: productPath(productId), correction: false }
  return { method: 'post', url: PRODUCT_SUBMIT_PATH, correction: false }
}

/** The body of a save. A correction carries the corrected product's id and never a barcode. */
export function buildSubmission(values: LabelFormValues, barcode: string | null, correctionOf: number | null): ProductSubmission {
  const core = {
    name: values.name.trim(),
    brand: values.brand.trim() || null,
    per100: {
      kcal: readValueField(values.kcal),
      protein: readValueField(values.protein),
      fat: readValueField(values.fat),
      carbs: readValueField(values.carbs),
    },
    ingredients_text: values.composition.trim() || null,
  }
  return correctionOf === null ? { barcode: barcode || null, ...core } : { ...core, original_product_id: correctionOf }
}

export interface HeaderOptions {
  headerText?: string | null
  mode: LabelFormMode
  startInReview: boolean
  step: LabelStep
}

export function headerTitle(o: HeaderOptions): string {
  if (o.headerText) return o.headerText
  if (o.mode === 'edit') return 'Редактирование продукта'
  if (o.startInReview) return o.step === 'saving' ? 'Сохранение...' : 'Добавление нового продукта'
  if (o.step === 'idle') return 'Этикетка продукта'
  if (o.step === 'saving') return 'Сохранение...'
  return 'Проверьте данные'
}

export function reviewHint(o: HeaderOptions): string | null {
  if (o.mode === 'edit') return null
  if (o.mode === 'correction') return 'Исправьте данные продукта. Будет создана новая запись с вашими исправлениями'
  if (o.startInReview) return 'Можно сфотографировать этикетку и я заполню форму. Или вписать данные самостоятельно'
  if (o.headerText) return 'Вижу этикетку продукта, но нужно уточнить, чтобы правильно занести в базу данных'
  return 'Вижу штрихкод продукта, но не нахожу его в базе данных. Нужно уточнить, чтобы правильно занести в базу'
}

export function saveLabel(mode: LabelFormMode): string {
  if (mode === 'edit') return 'Сохранить'
  if (mode === 'correction') return 'Сохранить исправления'
  return 'Добавить в базу'
}

export const labelPrompt = `Ты — эксперт по маркировке пищевых продуктов. На фото — этикетка продукта с составом и пищевой ценностью.

Определи по этикетке:
1. Название продукта.
2. Бренд или производителя.
3. Пищевую ценность на 100 г: калорийность (ккал), белки, жиры, углеводы (г).
4. Состав продукта — так, как он напечатан на этикетке.

Ответь строго в формате JSON, без markdown и без пояснений. Пример:
{
  "confidence": 90,
  "product_name": "Йогурт греческий 2%",
  "brand": "Молочная ферма",
  "per100": { "kcal": 92, "protein": 6.2, "fat": 2, "carbs": 12.4 },
  "ingredients_text": "Молоко нормализованное, закваска молочнокислых культур"
}

Правила:
- Название — на русском языке или так, как написано на упаковке.
- Значения КБЖУ — строго на 100 г; если на этикетке они даны на порцию, пересчитай на 100 г.
- Если какого-то поля на фото не видно, укажи null.`

export const barcodeDigitsPrompt = `На фото — штрихкод продукта.
Прочитай цифры, напечатанные под штрихкодом.
Ответь строго в формате JSON, без markdown: {"barcode": "4601234567893"}, или {"barcode": null}, если штрихкод не читается.`
