// The goal record and the three goal sets of the diary modes, with their choice rules.
// The profile's goals editor and the onboarding's goals step share these ids and texts.
import type { GoalsData } from '../core/types'

export type { GoalsData }

export type GoalSetKey = 'berezh' | 'control' | 'sport'

export interface Goal {
  id: string
  emoji: string
  title: string
  description?: string
}

export const GOAL_SETS: Record<GoalSetKey, readonly Goal[]> = {
  berezh: [
    { id: 'plate', emoji: '⚖️', title: 'Приблизить питание к пропорциям Метода Тарелки' },
    { id: 'trig', emoji: '🌊', title: 'Замечать, что запускает переедание' },
    { id: 'body', emoji: '🥄', title: 'Научиться слышать сигналы голода и сытости' },
    { id: 'swing', emoji: '💝', title: 'Выйти из качелей «ограничение — срыв»' },
    { id: 'care', emoji: '💚', title: 'Относиться к себе с заботой, а не с претензией' },
  ],
  control: [
    { id: 'full', emoji: '🧭', title: 'Контроль питания по цифрам', description: 'Все цифры на виду: КБЖУ, клетчатка, витамины и минералы, тренды по дням и неделям' },
    { id: 'cut', emoji: '📉', title: 'Снижение веса', description: 'Контролируемый дефицит (5%-20%), задается в профиле. Дефицит считается от нормы калорий.' },
    { id: 'bulk', emoji: '📈', title: 'Набор мышечной массы', description: 'Контролируемый профицит (200-400 ккал) и повышенный белок (1.6 - 2.0 г/кг), задается в профиле.' },
    { id: 'recomp', emoji: '🔄', title: 'Рекомпозиция', description: 'Удержание веса, при смене состава тела: меньше жира, больше мышц. Небольшой дефицит, повышенный белок, силовые в основе.' },
    { id: 'maintain', emoji: '⚖️', title: 'Поддержание веса, питание по Методу Тарелки', description: 'Калории на уровне нормы. Фокус смещен на БЖУ, клетчатку и регулярность.' },
  ],
  sport: [
    { id: 'bulk', emoji: '📈', title: 'Набор массы', description: 'Профицит 200–400 ккал. Белок 1.6–2.2 г/кг. Цель — рост мышц при минимуме лишнего жира.' },
    { id: 'cut', emoji: '🔻', title: 'Снижение процента жира', description: 'Дефицит ≈300–500 ккал. Белок высокий (до 2.2 г/кг), чтобы терять больше жира, а не мышц.' },
    { id: 'maintain', emoji: '⚖️', title: 'Поддержание формы', description: 'Калории на уровне расхода. Фокус на стабильности макросов и регулярности.' },
    { id: 'recomp', emoji: '🔄', title: 'Рекомпозиция', description: 'Вес держится, состав тела меняется: меньше жира, больше мышц. Небольшой дефицит или норма, высокий белок, силовые в основе.' },
    { id: 'endurance', emoji: '🏃', title: 'Выносливость и восстановление', description: 'Цель не масса, а результат на дистанции. Акцент на углеводах под объём тренировок и на восстановлении.' },
  ],
}

/** Goals that exclude each other, in the control set only. */
export const CONFLICTING_GOALS: readonly (readonly [string, string])[] = [['cut', 'bulk']]

/** The set of a diary mode: "rpp" the careful one, "training" the sport one, anything else the control one. */
export function goalSetFor(userType: unknown): GoalSetKey {
  return userType === 'rpp' ? 'berezh' : userType === 'training' ? 'sport' : 'control'
}

/** The stored choice, keeping only ids of the set, in stored order (not held to the rules). */
export function initialSelection(data: GoalsData | null | undefined, set: GoalSetKey): string[] {
  const ids = new Set(GOAL_SETS[set].map((g) => g.id))
  return (Array.isArray(data?.selected) ? data.selected : []).filter((id) => ids.has(id))
}

function partnerOf(id: string): string | null {
  for (const [a, b] of CONFLICTING_GOALS) {
    if (a === id) return b
    if (b === id) return a
  }
  return null
}

/** The choice after a tap on a card; an ignored tap gives back the same list. */
export function tapGoal(set: GoalSetKey, selected: readonly string[], id: string): readonly string[] {
  if (set === 'sport') return selected.includes(id) ? [] : [id]
  if (selected.includes(id)) return selected.filter((s) => s !== id)
  const partner = set === 'control' ? partnerOf(id) : null
  if (partner && selected.includes(partner)) return selected
  return [...selected, id]
}

/** The record sent: the choice and the trimmed own goal (null when blank), nothing else. */
export function goalsRecord(selected: readonly string[], ownGoal: string): { selected: string[]; own_goal: string | null } {
  const own = ownGoal.trim()
  return { selected: [...selected], own_goal: own === '' ? null : own }
}
