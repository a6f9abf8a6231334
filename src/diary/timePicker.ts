// Pure rules of the meal time editor.

export interface MealTimes {
  startHour: number
  startMin: number
  endHour: number
  endMin: number
}

/** Height of one wheel row, in pixels. */
export const WHEEL_COLUMN_ROW_HEIGHT = 40

export const MONTH_LABELS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек']

/** Keeps the end on or after the start and at most 120 minutes after it. */
export function clampMealEnd(times: MealTimes): MealTimes {
  const start = times.startHour * 60 + times.startMin
  let end = times.endHour * 60 + times.endMin
  if (end < start) end = start
  if (end > start + 120) end = start + 120
  // Wheel minutes go in steps of 5; a minute that rounds up to the full hour carries
  // into the hour, and the day's last row, 23:55, is as late as the end can go.
  const hour = Math.floor(end / 60)
  const rounded = Math.min(hour * 60 + Math.round((end % 60) / 5) * 5, 23 * 60 + 55)
  return {
    ...times,
    endHour: Math.floor(rounded / 60) % 24,
    endMin: rounded % 60,
  }
}

/** True when the end lies before the start or more than 120 minutes after it. */
export function endOutOfRange(times: MealTimes): boolean {
  const start = times.startHour * 60 + times.startMin
  const end = times.endHour * 60 + times.endMin
  return end < start || end > start + 120
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The confirmed calendar date: a day past the month's end becomes its last day. */
export function confirmedDate(year: number, month: number, day: number): string {
  const d = Math.min(day, daysInMonth(year, month))
  return `${year}-${pad2(month)}-${pad2(d)}`
}
