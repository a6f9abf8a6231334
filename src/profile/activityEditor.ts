// The activity editor's state, payload and validation, apart from the screen.
import { activityOf, type ActivityEntry, type PhysicalActivity } from './activityCatalogue'

export interface ChosenActivity {
  type: string
  freq: string | null
  duration: string | null
}

export interface RowMarks {
  freq: boolean
  duration: boolean
  text: boolean
}

export interface ActivityForm {
  stepsText: string
  workType: string | null
  chosen: ChosenActivity[]
  otherText: string
}

export const INCOMPLETE_TEXT = 'Заполните все поля для выбранных активностей'

/** The editor's starting state from the stored record; a type stored twice keeps its later values. */
export function formFromRecord(value: unknown): ActivityForm {
  const record = activityOf(value)
  const steps = typeof record.steps === 'number' && record.steps !== 0 ? String(record.steps) : ''
  const chosen: ChosenActivity[] = []
  let otherText = ''
  for (const entry of Array.isArray(record.activities) ? record.activities : []) {
    if (!entry || typeof entry.type !== 'string') continue
    const row = { type: entry.type, freq: entry.freq ?? null, duration: entry.duration ?? null }
    const at = chosen.findIndex((c) => c.type === entry.type)
    if (at >= 0) chosen[at] = row
    else chosen.push(row)
    if (entry.type === 'other' && typeof entry.other_text === 'string') otherText = entry.other_text
  }
  return { stepsText: steps, workType: typeof record.work_type === 'string' ? record.work_type : null, chosen, otherText }
}

/** The whole-number part of the typed steps; null for 0, empty or unreadable. */
export function stepsOf(text: string): number | null {
  const n = Math.trunc(Number(text.trim()))
  return text.trim() === '' || !Number.isFinite(n) || n === 0 ? null : n
}

/** What is saved and what the recalculation is asked with. */
export function activityPayload(form: ActivityForm): PhysicalActivity & { activities: ActivityEntry[] } {
  return {
    steps: stepsOf(form.stepsText),
    activities: form.chosen.map((c) => {
      const entry: ActivityEntry = { type: c.type, freq: c.freq, duration: c.duration }
      if (c.type === 'other' && form.otherText !== '') entry.other_text = form.otherText
      return entry
    }),
    work_type: form.workType,
  }
}

/** The marks of each chosen type that lacks a value; a type with none is left out. */
export function rowMarks(form: ActivityForm): Record<string, RowMarks> {
  const marks: Record<string, RowMarks> = {}
  for (const c of form.chosen) {
    const m = { freq: !c.freq, duration: !c.duration, text: c.type === 'other' && form.otherText.trim() === '' }
    if (m.freq || m.duration || m.text) marks[c.type] = m
  }
  return marks
}

/** Chooses a type at the end with no values, or removes it. */
export function toggleType(chosen: ChosenActivity[], type: string): ChosenActivity[] {
  return chosen.some((c) => c.type === type)
    ? chosen.filter((c) => c.type !== type)
    : [...chosen, { type, freq: null, duration: null }]
}
