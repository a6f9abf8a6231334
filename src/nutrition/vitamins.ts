// Daily micronutrient norms by sex and age band, in the units of the U.S. Dietary Reference Intakes.

export type VitaminGroup = 'fat-soluble' | 'vitamin' | 'mineral'

/**
 * `key` is what lookups use and `label` is the short name. They differ just for potassium, keyed
 * `K_m` because vitamin K already holds the key `K`; with a shared key the later row would replace
 * the earlier one in `vitaminNorms`.
 */
export interface VitaminNorm {
  key: string
  label: string
  unit: 'µg' | 'mg'
  group: VitaminGroup
  /** Columns: <19 m, <19 f, 19-50 m, 19-50 f, 51-70 m, 51-70 f, >70 m, >70 f. */
  values: readonly [number, number, number, number, number, number, number, number]
}

/**
 * The rest parameter has the type of the eight-number tuple, so a row with a value too few or too
 * many doesn't compile.
 */
const row = (
  key: string,
  label: string,
  unit: 'µg' | 'mg',
  group: VitaminGroup,
  ...values: VitaminNorm['values']
): VitaminNorm => ({ key, label, unit, group, values })

/** The vitamins column, in display order. */
export const vitaminRows: readonly VitaminNorm[] = [
  row('A', 'A', 'µg', 'fat-soluble', 900, 700, 900, 700, 900, 700, 900, 700),
  row('D', 'D', 'µg', 'fat-soluble', 15, 15, 15, 15, 15, 15, 20, 20),
  row('E', 'E', 'mg', 'fat-soluble', 15, 15, 15, 15, 15, 15, 15, 15),
  row('K', 'K', 'µg', 'fat-soluble', 75, 75, 120, 90, 120, 90, 120, 90),
  row('C', 'C', 'mg', 'vitamin', 75, 65, 90, 75, 90, 75, 90, 75),
  row('B1', 'B1', 'mg', 'vitamin', 1.2, 1, 1.2, 1.1, 1.2, 1.1, 1.2, 1.1),
  row('B2', 'B2', 'mg', 'vitamin', 1.3, 1, 1.3, 1.1, 1.3, 1.1, 1.3, 1.1),
  row('B3', 'B3', 'mg', 'vitamin', 16, 14, 16, 14, 16, 14, 16, 14),
  row('B5', 'B5', 'mg', 'vitamin', 5, 5, 5, 5, 5, 5, 5, 5),
  row('B6', 'B6', 'mg', 'vitamin', 1.3, 1.2, 1.3, 1.3, 1.7, 1.5, 1.7, 1.5),
  row('B7', 'B7', 'µg', 'vitamin', 25, 25, 30, 30, 30, 30, 30, 30),
  row('B9', 'B9', 'µg', 'vitamin', 400, 400, 400, 400, 400, 400, 400, 400),
  row('B12', 'B12', 'µg', 'vitamin', 2.4, 2.4, 2.4, 2.4, 2.4, 2.4, 2.4, 2.4),
]

/** The minerals column, in display order. */
export const mineralRows: readonly VitaminNorm[] = [
  row('K_m', 'K', 'mg', 'mineral', 3000, 2300, 3400, 2600, 3400, 2600, 3400, 2600),
  row('Ca', 'Ca', 'mg', 'mineral', 1300, 1300, 1000, 1000, 1000, 1200, 1200, 1200),
  row('Mg', 'Mg', 'mg', 'mineral', 410, 360, 420, 320, 420, 320, 420, 320),
  row('Na', 'Na', 'mg', 'mineral', 1500, 1500, 1500, 1500, 1500, 1500, 1500, 1500),
  row('Cl', 'Cl', 'mg', 'mineral', 2300, 2300, 2300, 2300, 2000, 2000, 1800, 1800),
  row('Fe', 'Fe', 'mg', 'mineral', 11, 15, 8, 18, 8, 8, 8, 8),
  row('I', 'I', 'µg', 'mineral', 150, 150, 150, 150, 150, 150, 150, 150),
  row('Cu', 'Cu', 'µg', 'mineral', 890, 890, 900, 900, 900, 900, 900, 900),
  row('Se', 'Se', 'µg', 'mineral', 55, 55, 55, 55, 55, 55, 55, 55),
  row('Mn', 'Mn', 'mg', 'mineral', 2.2, 1.6, 2.3, 1.8, 2.3, 1.8, 2.3, 1.8),
  row('Cr', 'Cr', 'µg', 'mineral', 35, 24, 35, 25, 30, 20, 30, 20),
  row('Mo', 'Mo', 'µg', 'mineral', 43, 43, 45, 45, 45, 45, 45, 45),
  row('Zn', 'Zn', 'mg', 'mineral', 11, 9, 11, 8, 11, 8, 11, 8),
  row('P', 'P', 'mg', 'mineral', 1250, 1250, 700, 700, 700, 700, 700, 700),
]

/** All 27 norms by key. */
export const vitaminNorms: Readonly<Record<string, VitaminNorm>> = Object.fromEntries(
  [...vitaminRows, ...mineralRows].map((norm) => [norm.key, norm]),
)

/**
 * An exact, case-sensitive match. Anything else, including null and an empty string, counts as not
 * female, and `micronutrientNorm` then reads the male column.
 */
export function isFemale(sex: string | null | undefined): boolean {
  return sex === 'f' || sex === 'female'
}

/** 0: under 19; 1: 19-50 (also with no known age); 2: 51-70; 3: over 70. */
export function ageBand(age: number | null | undefined): number {
  // NaN and the infinities are treated like a missing age.
  if (age === null || age === undefined || !Number.isFinite(age)) return 1
  if (age < 19) return 0
  // Has to come before the test for over 50, which would otherwise catch 71 and return 2. The
  // edges are exact, so 50 is still in band 1 and 70 in band 2.
  if (age > 70) return 3
  if (age > 50) return 2
  return 1
}

/** The daily norm of a micronutrient key; 0 for a key outside the table. */
export function micronutrientNorm(key: string, sex: string | null | undefined, age: number | null | undefined): number {
  // The own-property test matters because the table is a plain object: a key such as 'toString'
  // would find the inherited function, and reading a column from its missing `values` would throw.
  const norm = Object.prototype.hasOwnProperty.call(vitaminNorms, key) ? vitaminNorms[key] : undefined
  if (!norm) return 0
  // Each band takes two columns, male then female. Iron for a woman of 51 is band 2, so the index
  // is 2 * 2 + 1 = 5 and the norm is 8. The index stays within 0 to 7, so `?? 0` serves the type
  // checker rather than a real case.
  return norm.values[ageBand(age) * 2 + (isFemale(sex) ? 1 : 0)] ?? 0
}
