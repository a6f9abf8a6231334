// The hunger and satiety scale: 1 (starving) to 10 (overeaten), symmetric about 5 and 6.

export type MouthKind = 'sad' | 'slightly_sad' | 'neutral' | 'slight_smile' | 'smile'

const COLOURS = ['#EFA6A6', '#FAB291', '#FFEDA5', '#DEF3AA', '#B0D780'] as const
const MOUTHS: readonly MouthKind[] = ['sad', 'slightly_sad', 'neutral', 'slight_smile', 'smile']

/** Distance from the scale's nearer end: 1 and 10 → 0, …, 5 and 6 → 4; null off the scale. */
function step(value: number | null | undefined): number | null {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 10) return null
  return value <= 5 ? value - 1 : 10 - value
}

export function hungerFaceColor(value: number | null | undefined): string {
  const s = step(value)
  return s === null ? '#E0E0E0' : COLOURS[s]!
}

export function hungerMouthKind(value: number | null | undefined): MouthKind {
  const s = step(value)
  return s === null ? 'smile' : MOUTHS[s]!
}

/** y of the mouth's ends, of its first control point and of its middle, by kind. */
const CURVES: Record<Exclude<MouthKind, 'neutral'>, [number, number, number]> = {
  sad: [23, 20.5, 19.5],
  slightly_sad: [22, 20.2, 19.5],
  slight_smile: [20, 21.2, 21.8],
  smile: [19, 21.5, 22.5],
}

/** The mouth as an SVG path in the 32-unit box. */
export function hungerMouthPath(kind: MouthKind): string {
  if (kind === 'neutral') return 'M11 21 L21 21'
  const [end, control, middle] = CURVES[kind]
  return `M11 ${end} C12.5 ${control} 14.5 ${middle} 16 ${middle} C17.5 ${middle} 19.5 ${control} 21 ${end}`
}

export const EMPTY_FACE_MOUTH = 'M7 13 C8 14.5 9.2 15 10 15 C10.8 15 12 14.5 13 13'

function px(size: number): number {
  return Number.isFinite(size) && size > 0 ? size : 0
}

/** Markup of the coloured face of a value, `size` px square. */
export function hungerFaceIcon(value: number | null | undefined, size = 32): string {
  const s = px(size)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 32 32" aria-hidden="true">` +
    `<circle cx="16" cy="16" r="14" fill="${hungerFaceColor(value)}" stroke="rgba(65,41,26,0.8)" stroke-width="1.5"/>` +
    '<circle cx="11" cy="13" r="1.5" fill="#555"/><circle cx="21" cy="13" r="1.5" fill="#555"/>' +
    `<path d="${hungerMouthPath(hungerMouthKind(value))}" fill="none" stroke="#555" stroke-width="1.5" stroke-linecap="round"/>` +
    '</svg>'
  )
}

/** Markup of the outline face shown while no value is set, in the surrounding text colour. */
export function emptyFaceIcon(size = 20): string {
  const s = px(size)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 20 20" aria-hidden="true">` +
    '<circle cx="10" cy="10" r="9" fill="none" stroke="currentColor" stroke-width="1"/>' +
    '<circle cx="7" cy="8.5" r="1" fill="currentColor"/><circle cx="13" cy="8.5" r="1" fill="currentColor"/>' +
    `<path d="${EMPTY_FACE_MOUTH}" fill="none" stroke="currentColor" stroke-width="1" stroke-linecap="round"/>` +
    '</svg>'
  )
}
