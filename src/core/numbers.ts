// Numbers from the wire may be decimal strings; sums treat the unreadable as 0.

export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.replace(',', '.'))
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** A number, or null when the value is missing or unreadable. */
export function toNumberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : Number(String(value).replace(',', '.'))
  return Number.isFinite(n) ? n : null
}

/**
 * Rounds half up (towards +∞ on ties) to the given number of decimals, without
 * float drift: 1.005 → 1.01, 0.15 → 0.2, 376.25 → 376.3.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return 0
  const factor = 10 ** decimals
  // toPrecision(15) drops the binary noise (1.005 * 100 = 100.49999999999999).
  const scaled = Number((value * factor).toPrecision(15))
  const result = Math.floor(scaled + 0.5) / factor
  return Object.is(result, -0) ? 0 : result
}

export const round1 = (value: number) => roundTo(value, 1)
export const round2 = (value: number) => roundTo(value, 2)
