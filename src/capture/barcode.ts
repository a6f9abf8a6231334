// Rules of the barcode scanner that do not depend on the screen: what counts
// as a product with КБЖУ, portion values, the model's digits, the summary
// handed to a product picker, and the camera tuning with its iOS timers.
import type { CameraTrack } from '../core/platform/camera'
import { round1, toNumberOrNull } from '../core/numbers'

/** The four values whose absence sends a found product down the label road. */
const KBJU = ['kcal', 'protein', 'fat', 'carbs'] as const

function present(value: unknown): boolean {
  if (value === null || value === undefined) return false
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') return value !== ''
  return true
}

/** True when none of kcal, protein, fat and carbs is given (missing, null, 0 or an empty text). */
export function lacksKbju(product: Record<string, unknown>): boolean {
  return !KBJU.some((key) => present(product[key]))
}

/** A per-100 g value for a portion, to 0.1; a missing value stays null. */
export function portionValue(per100: unknown, grams: number): number | null {
  const value = toNumberOrNull(per100)
  return value === null ? null : round1((value * grams) / 100)
}

/** The model's `barcode`, taken as text, when it is 8 to 14 digits and nothing else. */
export function acceptedDigits(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null
  const raw = (answer as { barcode?: unknown }).barcode
  if (raw === null || raw === undefined || typeof raw === 'object') return null
  const text = String(raw)
  return /^[0-9]{8,14}$/.test(text) ? text : null
}

/** The scan box: 90 % of the view's width by 50 % of its height, in whole pixels. */
export function scanBox(viewWidth: number, viewHeight: number): { width: number; height: number } {
  return { width: Math.round(viewWidth * 0.9), height: Math.round(viewHeight * 0.5) }
}

export interface CameraTuningOptions {
  ios: boolean
  /** True while the dialog still scans with this camera start. */
  scanning: () => boolean
  /** Shows the iOS hint over the camera view. */
  showHint: () => void
}

export interface CameraTuning {
  /** The zoom requested, or null when the zoom is not adjustable. */
  zoom: number | null
  /** Cancels the iOS timers. */
  cancel(): void
}

export const REZOOM_EVERY_MS = 5000
export const REZOOM_PAUSE_MS = 300
export const HINT_AFTER_MS = 4000

/**
 * Asks for continuous focus and a 2× zoom (or the largest the camera has), and
 * on iOS keeps re-zooming and shows the hint after a while. Any failure leaves
 * the camera as it runs.
 */
export async function tuneCameraTrack(track: CameraTrack | null, options: CameraTuningOptions): Promise<CameraTuning> {
  let hintTimer: ReturnType<typeof setTimeout> | undefined
  let pauseTimer: ReturnType<typeof setTimeout> | undefined
  let rezoomTimer: ReturnType<typeof setInterval> | undefined
  let cancelled = false
  const tuning: CameraTuning = {
    zoom: null,
    cancel() {
      cancelled = true
      clearTimeout(hintTimer)
      clearTimeout(pauseTimer)
      clearInterval(rezoomTimer)
    },
  }
  if (!track) return tuning
  try {
    const caps = typeof track.getCapabilities === 'function' ? track.getCapabilities() : undefined
    const advanced: Record<string, unknown>[] = []
    if (caps?.focusMode?.includes('continuous')) advanced.push({ focusMode: 'continuous' })
    const max = Number(caps?.zoom?.max)
    const min = Number(caps?.zoom?.min) || 1
    let target: number | null = null
    if (Number.isFinite(max) && max > min) {
      target = Math.min(2, max)
      advanced.push({ zoom: target })
    }
    if (advanced.length) await track.applyConstraints({ advanced } as MediaTrackConstraints)
    tuning.zoom = target
    if (cancelled || !options.scanning()) return tuning
    if (options.ios && target !== null) {
      const zoomTo = (zoom: number) => track.applyConstraints({ advanced: [{ zoom }] } as unknown as MediaTrackConstraints)
      const settle = () => new Promise<void>((resolve) => {
        pauseTimer = setTimeout(resolve, REZOOM_PAUSE_MS)
      })
      rezoomTimer = setInterval(() => {
        if (cancelled || !options.scanning()) return
        zoomTo(1)
          .then(settle)
          .then(() => (cancelled ? undefined : zoomTo(target)))
          .catch(() => {})
      }, REZOOM_EVERY_MS)
    }
  } catch {
    // tuning is a bonus; the camera keeps running as it is
  }
  if (options.ios && !cancelled) {
    hintTimer = setTimeout(() => {
      if (!cancelled && options.scanning()) options.showHint()
    }, HINT_AFTER_MS)
  }
  return tuning
}
