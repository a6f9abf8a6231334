// The assistant's analyses: their answer, the week's sections, texts and keys.

export interface AssistantFeedback {
  feedback?: string | null
  status?: string | null
  error?: string | null
}

export const analysisSections = [
  { id: 'general', label: 'Общий анализ: баланс КБЖУ, метод тарелки', ticked: true },
  { id: 'water', label: 'Водный баланс, калий-натрий и отёки', ticked: false },
  { id: 'gi', label: 'Гликемический индекс (ГИ) и ГН', ticked: false },
  { id: 'sugars', label: 'Скрытые сахара', ticked: false },
  { id: 'fats', label: 'Насыщенные жиры', ticked: false },
  { id: 'protein', label: 'Больше о белке', ticked: false },
  { id: 'fodmap', label: 'FODMAP', ticked: false },
] as const

export const TOO_LONG_TEXT = 'Анализ занял слишком много времени. Попробуйте позже.'
export const FAILED_TEXT = 'Не удалось получить анализ'

/** The key under which the server keeps a period's analysis. */
export function periodFeedbackKey(tab: 'week' | 'month', today: string, monthStart: string | null): string {
  if (tab === 'month' && monthStart) return `month-${monthStart}`
  return `${tab}-${today}`
}
