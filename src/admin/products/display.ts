// What the food-database tabs show of a record: the source badge, the macro chips, the pager.
import { roundTo, toNumberOrNull } from '../../core/numbers'
import type { MacroPill } from '../../ui/macroPills'
import { MAPPING_PAGE_SIZE } from './api'

export type SourceBadge = { label: 'Скурихин' | 'USDA' | 'Другой'; kind: 'skurikhin' | 'usda' | 'other' }

/** The badge of a data source; none for an empty source. Both tests are case-sensitive. */
export function sourceBadge(source: string | null | undefined): SourceBadge | null {
  if (!source) return null
  if (source.includes('Скурихин')) return { label: 'Скурихин', kind: 'skurikhin' }
  if (source.includes('USDA')) return { label: 'USDA', kind: 'usda' }
  return { label: 'Другой', kind: 'other' }
}

type Macros = { kcal?: unknown; protein?: unknown; fat?: unknown; carbs?: unknown }
type Chip = MacroPill

const shown = (value: unknown) => (value === null || value === undefined ? '—' : String(value))

/** A user product's chips: the values as they came, with letters; a missing one reads "—". */
export function letteredChips(p: Macros): Chip[] {
  return [
    { key: 'kcal', text: shown(p.kcal) },
    { key: 'protein', text: `Б ${shown(p.protein)}` },
    { key: 'fat', text: `Ж ${shown(p.fat)}` },
    { key: 'carbs', text: `У ${shown(p.carbs)}` },
  ]
}

const decimals = (value: unknown, places: number) => {
  const n = toNumberOrNull(value)
  return n === null ? '—' : roundTo(n, places).toFixed(places)
}

/** A mapping row's chips, without letters: energy whole, the rest with one decimal; none without energy. */
export function mappingChips(p: Macros): Chip[] {
  if (p.kcal === null || p.kcal === undefined) return []
  return [
    { key: 'kcal', text: decimals(p.kcal, 0) },
    { key: 'protein', text: decimals(p.protein, 1) },
    { key: 'fat', text: decimals(p.fat, 1) },
    { key: 'carbs', text: decimals(p.carbs, 1) },
  ]
}

/** An individual lookup's similarity with two decimals, "—" when absent. */
export function similarityText(value: unknown): string {
  return decimals(value, 2)
}

/** The aggregated status dot: always matched, sometimes, never. */
export function matchDot(row: { always_matched?: boolean; ever_matched?: boolean }): 'always' | 'sometimes' | 'never' {
  return row.always_matched ? 'always' : row.ever_matched ? 'sometimes' : 'never'
}

export function pageCount(total: number): number {
  return Math.ceil(total / MAPPING_PAGE_SIZE)
}
