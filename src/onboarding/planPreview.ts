// The plan screen's preview of the daily norms, computed on the device from the questionnaire's
// answers. A preview only: the norms the diary uses later come from the server.
import { activityOf, type PhysicalActivity } from '../profile/activityCatalogue'
import { GOAL_SETS, type GoalsData } from '../profile/goalSets'
import { roundTo, round1, toNumber } from '../core/numbers'
import type { OnboardingContext, SegmentKey } from './types'

export interface BodyInputs {
  weight: number
  height: number
  age: number
  sex: string
}

const WORK_BASE: Record<string, number> = { office: 1.2, moderate: 1.4, heavy: 1.6 }
const STEP_BONUSES: readonly (readonly [number, number])[] = [
  [12000, 0.15],
  [8000, 0.1],
  [5000, 0.05],
]
const FREQUENCY_WEIGHTS: Record<string, number> = { '1': 0.03, '2-3': 0.08, '4-5': 0.13, daily: 0.16 }
const DURATION_MULTIPLIERS: Record<string, number> = {
  '20': 0.5,
  '30': 0.7,
  '45': 0.85,
  '60': 1.0,
  '90': 1.2,
  '120': 1.4,
  '120+': 1.5,
}

const WEIGHT_CHANGE_GOALS = new Set(['lose_significant', 'lose_small', 'recomp', 'gain', 'cut', 'bulk'])
const LOSS_GOALS = new Set(['lose_significant', 'lose_small', 'recomp', 'cut'])

/** Sums of the tables' weights carry at most four decimals; more is binary noise. */
const FACTOR_DECIMALS = 4

const whole = (value: number) => roundTo(value, 0)

function positiveOr(value: unknown, fallback: number): number {
  const n = toNumber(value)
  return n === 0 ? fallback : n
}

/** Weight, height, age and sex of the answers; a missing, empty or zero value takes its default. */
export function bodyInputs(ctx: OnboardingContext): BodyInputs {
  return {
    weight: positiveOr(ctx.weight_kg, 70),
    height: positiveOr(ctx.height_cm, 170),
    age: positiveOr(ctx.age, 30),
    sex: typeof ctx.sex === 'string' && ctx.sex !== '' ? ctx.sex : 'female',
  }
}

/** Mifflin-St Jeor, in whole kcal. */
export function basalMetabolism({ weight, height, age, sex }: BodyInputs): number {
  return whole(10 * weight + 6.25 * height - 5 * age + (sex === 'male' ? 5 : -161))
}

/** The local estimate: work base, steps bonus and every workout's weight, held within 1.2 and 1.9. */
export function estimateActivityFactor(activity: PhysicalActivity): number {
  let sum = WORK_BASE[String(activity.work_type)] ?? 1.2
  const steps = toNumber(activity.steps)
  sum += STEP_BONUSES.find(([threshold]) => steps >= threshold)?.[1] ?? 0
  for (const entry of Array.isArray(activity.activities) ? activity.activities : []) {
    sum += (FREQUENCY_WEIGHTS[String(entry?.freq)] ?? 0) * (DURATION_MULTIPLIERS[String(entry?.duration)] ?? 1.0)
  }
  return Math.min(1.9, Math.max(1.2, roundTo(sum, FACTOR_DECIMALS)))
}

/** The server's factor as it came; else 1.55 without an activity record; else the local estimate. */
export function activityFactor(ctx: OnboardingContext): number {
  const server = toNumber(ctx.ai_pal)
  if (server !== 0) return server
  if (ctx.physical_activity === undefined || ctx.physical_activity === null) return 1.55
  return estimateActivityFactor(activityOf(ctx.physical_activity))
}

export function calorieNorm(basal: number, factor: number): number {
  return whole(basal * factor)
}

/** Only the first selected goal moves the target. */
export function targetCalories(norm: number, mode: SegmentKey, selected: readonly string[]): number {
  const first = selected[0]
  if (mode === 'control') return first === 'cut' ? norm - 500 : first === 'bulk' ? norm + 300 : norm
  return first === 'bulk' ? norm + 350 : first === 'cut' ? norm - 400 : norm
}

/** Grams of protein per kg, lower and upper; the factor is compared without its binary noise. */
export function proteinRangePerKg(factor: number, selected: readonly string[]): readonly [number, number] {
  const f = roundTo(factor, FACTOR_DECIMALS)
  const changing = selected.some((id) => WEIGHT_CHANGE_GOALS.has(id))
  if (f <= 1.2) return changing ? [1.2, 1.4] : [0.8, 1.2]
  if (f <= 1.6) return changing ? [1.4, 1.8] : [1.2, 1.4]
  return changing ? [1.6, 2.0] : [1.4, 1.8]
}

export function bodyMassIndex(weight: number, height: number): number {
  return round1(weight / (height / 100) ** 2)
}

/** Above an index of 25 with a loss goal, protein is counted for the weight at an index of 22. */
export function referenceWeight(weight: number, height: number, selected: readonly string[]): number {
  if (bodyMassIndex(weight, height) > 25 && selected.some((id) => LOSS_GOALS.has(id))) return 22 * (height / 100) ** 2
  return weight
}

export interface PlanPreview {
  basal: number
  factor: number
  norm: number
  target: number
  band: readonly [number, number]
  bmi: number
  referenceWeight: number
  protein: number
  proteinPerKg: number
  fat: number
  carbs: number
}

function goalsOf(ctx: OnboardingContext): GoalsData {
  const data = ctx.goals_data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as GoalsData) : {}
}

function selectedOf(goals: GoalsData): string[] {
  return Array.isArray(goals.selected) ? goals.selected.filter((id): id is string => typeof id === 'string') : []
}

export function planPreview(ctx: OnboardingContext, mode: SegmentKey): PlanPreview {
  const body = bodyInputs(ctx)
  const selected = selectedOf(goalsOf(ctx))
  const basal = basalMetabolism(body)
  const factor = activityFactor(ctx)
  const norm = calorieNorm(basal, factor)
  const target = targetCalories(norm, mode, selected)
  const band = proteinRangePerKg(factor, selected)
  const reference = referenceWeight(body.weight, body.height, selected)
  const protein = whole(roundTo((band[0] + band[1]) / 2, 2) * reference)
  const fat = whole((target * 0.25) / 9)
  return {
    basal,
    factor,
    norm,
    target,
    band,
    bmi: bodyMassIndex(body.weight, body.height),
    referenceWeight: reference,
    protein,
    proteinPerKg: round1(protein / body.weight),
    fat,
    carbs: whole((target - 4 * protein - 9 * fat) / 4),
  }
}

/** One line per selected goal (its title in the mode's set, else the id), then the own goal; "—" when none. */
export function planGoalLines(ctx: OnboardingContext, mode: SegmentKey): string[] {
  const goals = goalsOf(ctx)
  const titles = new Map(GOAL_SETS[mode].map((g) => [g.id, g.title]))
  const lines = selectedOf(goals).map((id) => titles.get(id) ?? id)
  const own = typeof goals.own_goal === 'string' ? goals.own_goal.trim() : ''
  if (own !== '') lines.push(own)
  return lines.length > 0 ? lines : ['—']
}
