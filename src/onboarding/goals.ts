// The goals step's rules on top of the profile's goal sets: here a tap always takes the goal, and
// the two opposite goals of the control set are pointed out rather than refused.
import { CONFLICTING_GOALS, GOAL_SETS, goalsRecord, initialSelection, tapGoal, type GoalSetKey, type GoalsData } from '../profile/goalSets'
import type { SegmentKey } from './types'

export { GOAL_SETS, goalsRecord, initialSelection }

/** The goal set of the onboarding's mode; the careful one when no mode is chosen. */
export function goalSetOf(segment: SegmentKey | null | undefined): GoalSetKey {
  return segment ?? 'berezh'
}

/** The choice after a tap: one goal at most in the sport set, otherwise the goal is added or removed. */
export function tapStepGoal(set: GoalSetKey, selected: readonly string[], id: string): string[] {
  if (set === 'sport') return [...tapGoal(set, selected, id)]
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id]
}

/** Whether the control choice holds both goals of an opposite pair. */
export function hasConflict(set: GoalSetKey, selected: readonly string[]): boolean {
  return set === 'control' && CONFLICTING_GOALS.some(([a, b]) => selected.includes(a) && selected.includes(b))
}

/** What the step hands on, or null while it may not go on (a conflict, or neither a goal nor an own goal). */
export function goalsPayload(set: GoalSetKey, selected: readonly string[], ownGoal: string): { goals_data: GoalsData } | null {
  if (hasConflict(set, selected)) return null
  const record = goalsRecord(selected, ownGoal)
  if (record.selected.length === 0 && record.own_goal === null) return null
  return { goals_data: record }
}
