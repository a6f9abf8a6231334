// The texts of the macro pills: which of kcal, protein, fat and carbs get a pill and what each one reads.

export type MacroKey = 'kcal' | 'protein' | 'fat' | 'carbs'

export const MACRO_KEYS: readonly MacroKey[] = ['kcal', 'protein', 'fat', 'carbs']

export interface MacroPill {
  key: MacroKey
  text: string
}

export type MacroValues = Partial<Record<MacroKey, unknown>>

/** Letters before the gram values of a portion or an item: "Б 12", "Ж 3.5", "У 40"; kcal reads "250 ккал". */
export function letteredText(format: (value: unknown) => string, kcalFormat = format) {
  const letter: Record<MacroKey, string> = { kcal: '', protein: 'Б ', fat: 'Ж ', carbs: 'У ' }
  return (key: MacroKey, value: unknown): string => (key === 'kcal' ? `${kcalFormat(value)} ккал` : `${letter[key]}${format(value)}`)
}

/** Units after the values of a product row: "250 ккал", "12 г". */
export function unitText(format: (value: unknown) => string) {
  return (key: MacroKey, value: unknown): string => `${format(value)} ${key === 'kcal' ? 'ккал' : 'г'}`
}

/** One pill for each value that `shown` lets through, in the order kcal, protein, fat, carbs. */
export function macroPills(
  values: MacroValues,
  text: (key: MacroKey, value: unknown) => string,
  shown: (key: MacroKey) => boolean = () => true,
): MacroPill[] {
  return MACRO_KEYS.filter(shown).map((key) => ({ key, text: text(key, values[key]) }))
}
