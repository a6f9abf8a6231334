// The tutorial's spotlight: holes in a dimmed 430 × 932 frame stretched over the
// screen, their outlines, and how the screens measure them around their controls.
import { nextTick, onBeforeUnmount, onMounted } from 'vue'

export const FRAME_WIDTH = 430
export const FRAME_HEIGHT = 932
export const DIM_COLOUR = 'rgba(20,12,6,0.52)'

/** One rounded rectangle in frame units. */
export interface SpotlightHole {
  left: number
  top: number
  width: number
  height: number
  radius: number
}

/** The radius drawn: at most half the width and half the height; 0 or less is a sharp corner. */
export function cutRadius(hole: SpotlightHole): number {
  if (!(hole.radius > 0)) return 0
  return Math.min(hole.radius, hole.width / 2, hole.height / 2)
}

const n = (x: number) => Number(x.toFixed(3))

export function roundedRectPath(hole: SpotlightHole): string {
  const { left: x, top: y, width: w, height: h } = hole
  const r = cutRadius(hole)
  if (r <= 0) return `M${n(x)} ${n(y)}H${n(x + w)}V${n(y + h)}H${n(x)}Z`
  const arc = (tx: number, ty: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(tx)} ${n(ty)}`
  return [
    `M${n(x + r)} ${n(y)}`,
    `H${n(x + w - r)}`, arc(x + w, y + r),
    `V${n(y + h - r)}`, arc(x + w - r, y + h),
    `H${n(x + r)}`, arc(x, y + h - r),
    `V${n(y + r)}`, arc(x + r, y),
    'Z',
  ].join('')
}

/** The holes an overlay cuts: `holes` when given, else `hole`, else none. */
export function holesToCut(hole: SpotlightHole | null | undefined, holes: SpotlightHole[] | null | undefined): SpotlightHole[] {
  if (holes) return holes
  return hole ? [hole] : []
}

/** The whole frame followed by each hole; filled even-odd, the holes stay clear and their overlaps dim again. */
export function dimPath(holes: SpotlightHole[]): string {
  return [`M0 0H${FRAME_WIDTH}V${FRAME_HEIGHT}H0Z`, ...holes.map(roundedRectPath)].join('')
}

export interface ScreenRect {
  left: number
  top: number
  width: number
  height: number
}

/** A control's on-screen rectangle, enlarged by `margin` on every side, in frame units. */
export function measureSpotlightHole(rect: ScreenRect, margin: number, radius: number, screen: { width: number; height: number }): SpotlightHole {
  return {
    left: ((rect.left - margin) / screen.width) * FRAME_WIDTH,
    top: ((rect.top - margin) / screen.height) * FRAME_HEIGHT,
    width: ((rect.width + 2 * margin) / screen.width) * FRAME_WIDTH,
    height: ((rect.height + 2 * margin) / screen.height) * FRAME_HEIGHT,
    radius,
  }
}

/** The hole around an element as it stands on screen now; null while it is not there. */
export function holeAround(el: Element | null | undefined, margin: number, radius: number): SpotlightHole | null {
  if (!el) return null
  const rect = el.getBoundingClientRect()
  return measureSpotlightHole(rect, margin, radius, { width: window.innerWidth, height: window.innerHeight })
}

export const REMEASURE_AFTER_MS = 450

/**
 * Runs `measure` once the screen is first drawn, again 450 ms later and on every
 * change of the window's size while the screen is shown.
 */
export function useSpotlightMeasure(measure: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    void nextTick(measure)
    timer = setTimeout(measure, REMEASURE_AFTER_MS)
    window.addEventListener('resize', measure)
  })
  onBeforeUnmount(() => {
    clearTimeout(timer)
    window.removeEventListener('resize', measure)
  })
}
