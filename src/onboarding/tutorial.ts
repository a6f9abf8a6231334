// Pure pieces of the tutorial screens.

export const SHORT_MONTHS = ['янв', 'фев', 'март', 'апр', 'май', 'июнь', 'июль', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const

/** A mock diary tab: the local day number over its short month name. */
export function dayTab(date: Date): { day: number; month: string } {
  return { day: date.getDate(), month: SHORT_MONTHS[date.getMonth()]! }
}

/** Yesterday and today on the device's local calendar. */
export function mockDays(now: Date): { yesterday: { day: number; month: string }; today: { day: number; month: string } } {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12)
  return { yesterday: dayTab(yesterday), today: dayTab(now) }
}
