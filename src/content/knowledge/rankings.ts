// Nutrient rankings: the 31 nutrients of the chooser, the daily norms their shares are measured
// against, and the number format of a ranking row. These norms are the rankings' own; the
// diary's micronutrient norms differ from them on purpose.
import { roundTo, toNumberOrNull } from '../../core/numbers'

export interface RankingNutrient {
  key: string
  label: string
  /** The name as product records spell it, which the server ranks by (mixed scripts, sent exactly). */
  name: string
}

export interface RankingGroup {
  title: string
  nutrients: RankingNutrient[]
}

const n = (key: string, label: string, name: string): RankingNutrient => ({ key, label, name })

export const rankingGroups: RankingGroup[] = [
  {
    title: 'Витамины',
    nutrients: [
      n('A', 'A', 'Витамин А, РЭ'),
      n('C', 'C', 'Витамин C, аскорбиновая'),
      n('D', 'D', 'Витамин D, кальциферол'),
      n('E', 'E', 'Витамин Е, альфа токоферол, ТЭ'),
      n('K', 'K', 'Витамин К, филлохинон'),
      n('B1', 'B1', 'Витамин В1, тиамин'),
      n('B2', 'B2', 'Витамин В2, рибофлавин'),
      n('B3', 'B3', 'Витамин РР, НЭ'),
      n('B5', 'B5', 'Витамин В5, пантотеновая'),
      n('B6', 'B6', 'Витамин В6, пиридоксин'),
      n('B7', 'B7', 'Витамин Н, биотин'),
      n('B9', 'B9', 'Витамин В9, фолаты'),
      n('B12', 'B12', 'Витамин В12, кобаламин'),
    ],
  },
  {
    title: 'Минералы',
    nutrients: [
      n('K_m', 'K', 'Калий, K'),
      n('Ca', 'Ca', 'Кальций, Ca'),
      n('Mg', 'Mg', 'Магний, Mg'),
      n('Na', 'Na', 'Натрий, Na'),
      n('Fe', 'Fe', 'Железо, Fe'),
      n('I', 'I', 'Йод, I'),
      n('Cu', 'Cu', 'Медь, Cu'),
      n('Se', 'Se', 'Селен, Se'),
      n('Mn', 'Mn', 'Марганец, Mn'),
      n('Cr', 'Cr', 'Хром, Cr'),
      n('Mo', 'Mo', 'Молибден, Mo'),
      n('Zn', 'Zn', 'Цинк, Zn'),
      n('P', 'P', 'Фосфор, P'),
    ],
  },
  {
    title: 'Прочие нутриенты',
    nutrients: [
      n('fiber', 'Клетчатка', 'Пищевые волокна'),
      n('omega3', 'Омега-3', 'Омега-3 жирные кислоты'),
      n('pufa', 'ПНЖК', 'Полиненасыщенные жирные кислоты'),
      n('sfa', 'НЖК', 'Насыщенные жирные кислоты'),
      n('retinol', 'Ретинол', 'Ретинол'),
    ],
  },
]

export const rankingNutrients: RankingNutrient[] = rankingGroups.flatMap((g) => g.nutrients)

type Norm = number | { male: number; female: number }

/** Daily norms in the unit of each nutrient's ranking rows; omega-3, PUFA, SFA and retinol have none. */
export const rankingNorms: Record<string, Norm> = {
  A: { male: 900, female: 700 },
  C: { male: 90, female: 75 },
  D: 15,
  E: 15,
  K: { male: 120, female: 90 },
  B1: 1.1,
  B2: 1.1,
  B3: 14,
  B5: 5,
  B6: 1.3,
  B7: 30,
  B9: 400,
  B12: 2.4,
  K_m: 2600,
  Ca: 1000,
  Mg: { male: 400, female: 310 },
  Na: 1500,
  Fe: { male: 8, female: 18 },
  I: 150,
  Cu: 900,
  Se: 55,
  Mn: 1.8,
  Cr: 25,
  Mo: 45,
  Zn: { male: 11, female: 8 },
  P: 700,
  fiber: 30,
}

export function nutrientNorm(key: string, sex: string | null | undefined): number | null {
  const norm = Object.prototype.hasOwnProperty.call(rankingNorms, key) ? rankingNorms[key] : undefined
  if (norm === undefined) return null
  if (typeof norm === 'number') return norm
  return sex === 'f' || sex === 'female' ? norm.female : norm.male
}

/** The row's share of the daily norm in whole per cent (halves up), or none. */
export function normShare(key: string | null | undefined, value: unknown, sex: string | null | undefined): number | null {
  if (!key) return null
  const amount = toNumberOrNull(value)
  const norm = nutrientNorm(key, sex)
  if (amount === null || norm === null || norm === 0) return null
  return roundTo((amount / norm) * 100, 0)
}

const grouped = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 })

export function formatNutrientValue(value: unknown): string {
  const amount = toNumberOrNull(value)
  if (amount === null) return '—'
  if (amount >= 1000) return grouped.format(roundTo(amount, 0))
  if (amount >= 100) return String(roundTo(amount, 0))
  if (amount >= 10) return String(roundTo(amount, 1))
  return String(roundTo(amount, 2))
}
