// The physical-activity record and its catalogue: activity types, frequencies, lengths and work types.
// The profile's activity editor and the onboarding's activity steps share these ids and labels.

export type WorkType = 'office' | 'moderate' | 'heavy'

/**
 * A null freq or duration means the type is chosen but the value is not given yet: toggleType adds
 * such rows and rowMarks flags them. activityPayload sets other_text only for the type 'other',
 * and only when the text is not empty.
 */
export interface ActivityEntry {
  type: string
  freq: string | null
  duration: string | null
  other_text?: string
}

/**
 * Fields are optional and work_type admits any string because stored data is cast to this type
 * unchecked.
 */
export interface PhysicalActivity {
  steps?: number | null
  work_type?: WorkType | string | null
  activities?: ActivityEntry[]
}

export interface ActivityType {
  type: string
  emoji: string
  label: string
}

export const ACTIVITY_TYPES: readonly ActivityType[] = [
  { type: 'strength', emoji: '\u{1F3CB}\uFE0F', label: 'Силовые тренировки' },
  { type: 'running', emoji: '🏃', label: 'Бег / интенсивное кардио' },
  { type: 'cycling', emoji: '🚴', label: 'Велоспорт / велотренажёр' },
  { type: 'crossfit', emoji: '\u{1F938}\u200D\u2640\uFE0F', label: 'Функциональные / кроссфит / ВИИТ' },
  { type: 'team', emoji: '\u26BD\uFE0F', label: 'Командные виды спорта' },
  { type: 'racket', emoji: '🎾', label: 'Ракеточные виды спорта' },
  { type: 'martial', emoji: '🥊', label: 'Единоборства' },
  { type: 'swimming', emoji: '🏊', label: 'Плавание' },
  { type: 'yoga', emoji: '🧘', label: 'Йога / пилатес / растяжка' },
  { type: 'dance', emoji: '💃', label: 'Танцы / групповые занятия' },
  { type: 'home', emoji: '📱', label: 'Домашние тренировки по приложению/видео' },
  { type: 'other', emoji: '🏅', label: 'Другое' },
]

/**
 * Values are strings because some are ranges or words. None may be empty, since rowMarks treats an
 * empty string as missing.
 */
export const FREQUENCIES: readonly { value: string; label: string }[] = [
  { value: '1', label: '1 раз/нед' },
  { value: '2-3', label: '2-3 раза/нед' },
  { value: '4-5', label: '4-5 раз/нед' },
  { value: 'daily', label: 'Каждый день' },
]

/**
 * Values are labels, not numbers to compute with: '30' stands for 20-30 minutes, and
 * Number('120+') is NaN.
 */
export const DURATIONS: readonly { value: string; label: string }[] = [
  { value: '20', label: 'до 20 мин' },
  { value: '30', label: '20-30 мин' },
  { value: '45', label: '30-45 мин' },
  { value: '60', label: '~1 ч' },
  { value: '90', label: '~1.5 ч' },
  { value: '120', label: '~2 ч' },
  { value: '120+', label: '>2 ч' },
]

/**
 * The WorkType typing catches a misspelt value here, but formFromRecord still passes on any string
 * found in a record.
 */
export const WORK_TYPES: readonly { value: WorkType; emoji: string; title: string; description: string }[] = [
  { value: 'office', emoji: '💻', title: 'Сидячий', description: 'За компьютером большую часть дня — офис, удалёнка, фриланс' },
  { value: 'moderate', emoji: '🚶', title: 'Смешанный', description: 'Сижу, но регулярно встаю — бытовые дела, прогулки, встречи' },
  { value: 'heavy', emoji: '🏃', title: 'Активный', description: 'На ногах большую часть дня — физическая работа, движение' },
]

/** The record as stored, or an empty one when the user has none or it is not an object. */
export function activityOf(value: unknown): PhysicalActivity {
  // The truthiness test is needed because typeof null is 'object'. Only the outer shape is
  // checked: [] and 'x' give {}, while { steps: '8' } passes unchanged, so callers must check the
  // fields, as formFromRecord does.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as PhysicalActivity) : {}
}
