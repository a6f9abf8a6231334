// The loader step's checklist, timings and factor request.
import type { CalcPalBody } from './api'
import type { OnboardingContext, SegmentKey } from './types'

export const LOADER_ROWS: Record<SegmentKey, readonly string[]> = {
  berezh: ['Параметры тела', 'Уровень активности', 'Цели и приоритеты', 'Персональные нормы', 'Активирован режим без давления цифрами'],
  control: ['Параметры тела', 'Уровень активности', 'Цели и приоритеты', 'Активация шкал КБЖУ', 'Подбор стиля общения'],
  sport: ['Параметры тела', 'Базовый расход и расход на тренировки', 'Калории под цель', 'Норма белка (г/кг)', 'Распределение жиров и углеводов'],
}

/** One more row is ticked every ROW_MS; the closing row CLOSE_MS after the last; done DONE_MS later. */
export const ROW_MS = 620
export const CLOSE_MS = 1100
export const DONE_MS = 700
/** The step goes on without a factor when none has come by then. */
export const FALLBACK_MS = 12000

/** The closing row has no share of its own, so the bar never reaches 100. */
export function progressPercent(done: number, rows: number): number {
  return Math.min(100, Math.round((done / (rows + 1)) * 100))
}

const orNull = (value: unknown) => (value === undefined || value === '' ? null : value)

export function calcPalBody(ctx: OnboardingContext): CalcPalBody {
  return {
    activity_data: ctx.physical_activity,
    sex: orNull(ctx.sex),
    age: ctx.age === 0 ? null : orNull(ctx.age),
    height_cm: orNull(ctx.height_cm),
    weight_kg: orNull(ctx.weight_kg),
  }
}

/** The answer's factor, or null for a missing, zero or unreadable one. */
export function factorOf(answer: { pal?: unknown } | null | undefined): number | null {
  const pal = answer?.pal
  return typeof pal === 'number' && Number.isFinite(pal) && pal !== 0 ? pal : null
}
