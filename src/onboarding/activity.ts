// The activity steps' rules: the work-type choices and their codes, the steps answer, the workouts'
// validation and the `PhysicalActivity` record they build. Ids, labels and codes are the profile's own.
import { WORK_TYPES, type ActivityEntry, type PhysicalActivity, type WorkType } from '../profile/activityCatalogue'
import { rowMarks, stepsOf, type ChosenActivity, type RowMarks } from '../profile/activityEditor'
import type { OnboardingContext } from './types'

export type WorkChoice = 'sed' | 'mix' | 'act'

const WORK_CODES: Record<WorkChoice, WorkType> = { sed: 'office', mix: 'moderate', act: 'heavy' }

/** The three cards of the work-type step, in screen order, with the catalogue's emoji and texts. */
export const WORK_CHOICES: ReadonlyArray<{ id: WorkChoice; emoji: string; title: string; description: string }> = (
  Object.keys(WORK_CODES) as WorkChoice[]
).map((id) => {
  const type = WORK_TYPES.find((w) => w.value === WORK_CODES[id])!
  return { id, emoji: type.emoji, title: type.title, description: type.description }
})

export function isWorkChoice(value: unknown): value is WorkChoice {
  return typeof value === 'string' && Object.hasOwn(WORK_CODES, value)
}

/** The code of a work-type answer; a missing or unknown answer counts as the mixed day. */
export function workTypeCode(choice: unknown): WorkType {
  return isWorkChoice(choice) ? WORK_CODES[choice] : 'moderate'
}

/** The steps field read as a whole number (a fraction cut off); empty or 0 gives null. */
export function stepsAnswer(value: number | string | null | undefined): number | null {
  return stepsOf(value === null || value === undefined ? '' : String(value))
}

/** The marks of the selected workouts that lack a value, and the first of them in selection order. */
export function validateWorkouts(chosen: ChosenActivity[], otherText: string): { marks: Record<string, RowMarks>; first: string | null } {
  const marks = rowMarks({ stepsText: '', workType: null, chosen, otherText })
  return { marks, first: chosen.find((c) => marks[c.type])?.type ?? null }
}

/** The record of the three answers: steps and work type from the context, the workouts in selection order. */
export function activityRecord(ctx: OnboardingContext, chosen: ChosenActivity[], otherText: string): PhysicalActivity & { activities: ActivityEntry[] } {
  const steps = ctx.activity_steps_per_day
  const text = otherText.trim()
  const activities = chosen.map((c) => {
    const entry: ActivityEntry = { type: c.type, freq: c.freq, duration: c.duration }
    if (c.type === 'other' && text !== '') entry.other_text = text
    return entry
  })
  return {
    ...(typeof steps === 'number' && steps !== 0 ? { steps } : {}),
    work_type: workTypeCode(ctx.activity_work_type),
    activities,
  }
}
