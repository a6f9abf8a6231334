// What the profile hub derives from the user record: the norms in force, the deficit,
// and the rows of its activity and goals cards, with the hub's own labels.
import { roundTo, toNumberOrNull } from '../core/numbers'
import type { GoalsData, User } from '../core/types'
import { activityOf } from './activityCatalogue'

export type Macro = 'protein' | 'fat' | 'carbs'

export interface MacroRange {
  min: number
  max: number
}

const setNonZero = (value: unknown): number | null => {
  const n = toNumberOrNull(value)
  return n === null || n === 0 ? null : n
}

/** The server computed the norms: `kcal_intake_norm` is there and not 0. Overrides alone count for nothing. */
export function hasNorms(user: User | null | undefined): boolean {
  return setNonZero(user?.kcal_intake_norm) !== null
}

export function effectiveKcalNorm(user: User | null | undefined): number {
  return setNonZero(user?.custom_kcal_norm) ?? toNumberOrNull(user?.kcal_intake_norm) ?? 0
}

/** The chosen deficit in percent; a stored 0 counts as set. */
export function deficitPct(user: User | null | undefined): number {
  return toNumberOrNull(user?.custom_deficit_pct) ?? 0
}

export function deficitKcal(user: User | null | undefined): number {
  return roundTo(effectiveKcalNorm(user) * (1 + deficitPct(user) / 100), 0)
}

/** The server's own bounds of a nutrient (the formula range). */
export function formulaMacroRange(user: User | null | undefined, macro: Macro): { min: number | null; max: number | null } {
  return { min: toNumberOrNull(user?.[`${macro}_norm_min`]), max: toNumberOrNull(user?.[`${macro}_norm_max`]) }
}

export function effectiveMacroRange(user: User | null | undefined, macro: Macro): MacroRange {
  const formula = formulaMacroRange(user, macro)
  return {
    min: setNonZero(user?.[`custom_${macro}_norm_min`]) ?? formula.min ?? 0,
    max: setNonZero(user?.[`custom_${macro}_norm_max`]) ?? formula.max ?? 0,
  }
}

const WORK_LABELS: Record<string, string> = {
  office: 'сидячая, офисная',
  moderate: 'умеренный физ. труд',
  heavy: 'тяжёлый физ. труд',
}

const WORKOUT_LABELS: Record<string, string> = {
  strength: '\u{1F3CB}\uFE0F Силовые тренировки',
  running: '\u{1F3C3} Бег / интенсивное кардио',
  cycling: '\u{1F6B4} Велоспорт / велотренажёр',
  crossfit: '\u{1F938}\u200D\u2640\uFE0F Функциональные / кроссфит / ВИИТ',
  team: '\u26BD\uFE0F Командные виды спорта',
  racket: '\u{1F3BE} Ракеточные виды спорта',
  martial: '\u{1F94A} Единоборства',
  swimming: '\u{1F3CA} Плавание',
  yoga: '\u{1F9D8} Йога / пилатес / растяжка',
  dance: '\u{1F483} Танцы / групповые занятия',
  home: '\u{1F4F1} Домашние тренировки',
  other: '\u{1F3C5} Другое',
}

const FREQ_LABELS: Record<string, string> = { '1': '1 р./нед.', '2-3': '2-3 р./нед.', '4-5': '4-5 р./нед.', daily: 'каждый день' }

const DURATION_LABELS: Record<string, string> = {
  '20': '20 мин',
  '30': '30 мин',
  '45': '45 мин',
  '60': '1 ч',
  '90': '1.5 ч',
  '120': '2 ч',
  '120+': '2+ ч',
}

export const hubGoalLabels: Record<string, string> = {
  analyze: 'Проанализировать рацион',
  lose_significant: 'Значительно похудеть',
  lose_small: 'Немного снизить вес',
  gain: 'Набрать мышечную массу',
  longevity: 'Активное долголетие',
  skin: 'Здоровье кожи',
  hair: 'Здоровье волос',
  water: 'Водный баланс',
  energy: 'Активность и радость жизни',
  mental: 'Психологическое здоровье',
  sport: 'Спортивные цели',
  plate: 'Питание по Методу Тарелки',
  trig: 'Замечать триггеры переедания',
  body: 'Слышать сигналы голода и сытости',
  swing: 'Выйти из качелей «ограничение — срыв»',
  care: 'Забота о себе',
  full: 'Контроль питания по цифрам',
  cut: 'Снижение веса',
  bulk: 'Набор мышечной массы',
  recomp: 'Рекомпозиция',
  maintain: 'Поддержание веса',
  endurance: 'Выносливость и восстановление',
}

/** A value the table lacks shows as stored. */
const labelOf = (table: Record<string, string>, value: unknown): string =>
  typeof value === 'string' && value in table ? table[value]! : String(value ?? '')

/** The band of an activity factor; each upper bound belongs to its band. */
export function activityBandLabel(coefficient: unknown): string {
  const k = toNumberOrNull(coefficient)
  if (k === null || k === 0) return ''
  if (k <= 1.3) return 'малоподвижный'
  if (k <= 1.45) return 'лёгкая нагрузка'
  if (k <= 1.6) return 'умеренная нагрузка'
  if (k <= 1.8) return 'высокая нагрузка'
  return 'очень высокая нагрузка'
}

export interface HubRow {
  label: string
  value: string
}

export function activityRows(value: unknown): HubRow[] {
  const record = activityOf(value)
  const rows: HubRow[] = []
  if (record.work_type) rows.push({ label: 'Характер работы', value: labelOf(WORK_LABELS, record.work_type) })
  const steps = toNumberOrNull(record.steps)
  if (steps !== null && steps !== 0) rows.push({ label: 'Ходьба', value: `${steps.toLocaleString('ru-RU')} шагов / день` })
  for (const entry of Array.isArray(record.activities) ? record.activities : []) {
    const label = entry.type === 'other' && entry.other_text ? entry.other_text : labelOf(WORKOUT_LABELS, entry.type)
    rows.push({ label, value: `${labelOf(FREQ_LABELS, entry.freq)} по ${labelOf(DURATION_LABELS, entry.duration)}` })
  }
  return rows
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

/** The goals card counts as filled with at least one chosen id or a non-empty own goal. */
export function goalsFilled(data: GoalsData | null | undefined): boolean {
  return (Array.isArray(data?.selected) && data.selected.length > 0) || text(data?.own_goal) !== null
}

/** The goals card's rows; without a `selected` list there are none. */
export function goalRows(data: GoalsData | null | undefined): string[] {
  if (!data || !Array.isArray(data.selected)) return []
  const rows = data.selected.map((id) => labelOf(hubGoalLabels, id))
  for (const extra of [data.own_goal, data.measurable_goal, data.sport_goal]) {
    const t = text(extra)
    if (t) rows.push(t)
  }
  return rows
}

/** The latest body fat with one decimal, or null. */
export function bodyFatText(value: unknown): string | null {
  const n = toNumberOrNull(value)
  return n === null ? null : roundTo(n, 1).toFixed(1)
}
