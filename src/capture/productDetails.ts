// The product card's numbers for a chosen portion.
import { round1, round2, toNumber } from '../core/numbers'
import type { SixValues } from '../nutrition/food'
import { isPortionWithinLimit } from '../nutrition/limits'
import { isReferenceSource, type Product } from './products'

/**
 * Keyed by the keys of a product's `extra`. A key missing here is still shown, under its raw name.
 */
export const extraNutrientLabels: Record<string, string> = {
  sugars: 'Сахара',
  starch: 'Крахмал',
  cholesterol: 'Холестерин',
  saturated_fat: 'Насыщенные ЖК',
  mono_fat: 'Мононенасыщенные ЖК',
  poly_fat: 'Полиненасыщенные ЖК',
  organic_acids: 'Органические кислоты',
  ash: 'Зола',
}

export const COMPOSITION_FOLD_AT = 150

export interface PortionValues extends SixValues<number> {
  vitamins: Record<string, number>
  extra: Array<{ key: string; label: string; text: string }>
}

/** portion ÷ 100; 0 for an empty portion and for one beyond the largest portion, which the card refuses. */
export function portionFactor(grams: number): number {
  return isPortionWithinLimit(grams) ? grams / 100 : 0
}

/**
 * Scales first and rounds once at the end, so a rounding error is not multiplied by the portion:
 * at 250 g the factor is 2.5, and 3.33 gives 8.325, shown as 8.3. The six main values are always
 * present, a null one as 0, while vitamins and extras without a value are left out.
 */
export function portionValues(product: Product, grams: number): PortionValues {
  const f = portionFactor(grams)
  const amount = (v: unknown) => round1(toNumber(v) * f)
  const vitamins: Record<string, number> = {}
  for (const [key, value] of Object.entries(product.vitamins ?? {})) {
    // `_no_vitamins` shares the record with real amounts but is no nutrient, so it must not reach
    // the rounding. A stored 0 passes and is kept.
    if (key === '_no_vitamins' || value === null || value === undefined) continue
    vitamins[key] = round2(toNumber(value) * f)
  }
  const extra: PortionValues['extra'] = []
  for (const [key, entry] of Object.entries(product.extra ?? {})) {
    if (!entry || entry.value === null || entry.value === undefined) continue
    const unit = entry.unit ? ` ${entry.unit}` : ''
    // Text rather than a number, because each entry carries its own unit: 2.5 at factor 2.5 reads
    // "6.25 г".
    extra.push({ key, label: extraNutrientLabels[key] ?? key, text: `${round2(toNumber(entry.value) * f)}${unit}` })
  }
  return {
    kcal: amount(product.kcal),
    protein: amount(product.protein),
    fat: amount(product.fat),
    carbs: amount(product.carbs),
    fiber: amount(product.fiber),
    water: amount(product.water),
    vitamins,
    extra,
  }
}

export function isReferenceProduct(product: Product): boolean {
  return isReferenceSource(product.source)
}

export function sourceLine(source: string | null | undefined): string | null {
  if (!source) return null
  // Only the exact value `user` is reworded; other sources appear as stored.
  return source === 'user' ? 'Добавлено пользователем приложения' : source
}
