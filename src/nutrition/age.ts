// A person's age in whole years, as the norms and the meal review read it.

/** Whole years since a "YYYY-MM-DD" birth date (365.25-day years); null without one. */
export function ageFromBirthDate(birthDate: string | null | undefined, now: Date = new Date()): number | null {
  if (!birthDate) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthDate)
  if (!m) return null
  const born = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const years = Math.floor((now.getTime() - born.getTime()) / (365.25 * 86_400_000))
  return Number.isFinite(years) ? years : null
}
