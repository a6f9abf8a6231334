// The avatar cropper's arithmetic: a picture laid under a square view, moved and zoomed so
// that it always covers the whole view, and the source square the view shows.

/** Side of the square view, in CSS px. */
export const CROP_SIZE = 300
/** Side of the avatar picture made from the view, in px. */
export const OUTPUT_SIZE = 200
export const JPEG_QUALITY = 0.92
export const WHEEL_STEP = 0.05
export const PINCH_FACTOR = 0.003
/** The largest scale, as a multiple of the smallest one. */
export const MAX_ZOOM = 5
/** The guide circle: half the view less 10. */
export const GUIDE_RADIUS = CROP_SIZE / 2 - 10

export interface CropView {
  /** The picture's natural size in px. */
  width: number
  height: number
  /** View px per picture px. */
  scale: number
  /** The scale at which the picture just covers the view. */
  minScale: number
  /** The picture's top-left corner relative to the view's, in view px. */
  x: number
  y: number
}

export interface Point {
  x: number
  y: number
}

/** A picture of `width` × `height` px as it opens: covering the view, centred. */
export function openCrop(width: number, height: number): CropView {
  const scale = CROP_SIZE / Math.min(width, height)
  return { width, height, scale, minScale: scale, x: (CROP_SIZE - width * scale) / 2, y: (CROP_SIZE - height * scale) / 2 }
}

/** Keeps the picture over the whole view. */
export function clampCrop(view: CropView): CropView {
  const x = Math.min(0, Math.max(CROP_SIZE - view.width * view.scale, view.x))
  const y = Math.min(0, Math.max(CROP_SIZE - view.height * view.scale, view.y))
  return { ...view, x, y }
}

/** The offset `start` (taken when the drag began) moved by the pointer's travel. */
export function panCrop(view: CropView, start: Point, travel: Point): CropView {
  return clampCrop({ ...view, x: start.x + travel.x, y: start.y + travel.y })
}

/**
 * Zooms by `step`, keeping the picture point under the anchor (a view point) where it is,
 * unless the clamp moves the picture. Null when the scale would not change.
 */
export function zoomCropAt(view: CropView, step: number, anchor: Point): CropView | null {
  const scale = Math.max(view.minScale, Math.min(view.scale + step, MAX_ZOOM * view.minScale))
  if (scale === view.scale) return null
  const r = scale / view.scale
  return clampCrop({
    ...view,
    scale,
    x: anchor.x - (anchor.x - view.x) * r,
    y: anchor.y - (anchor.y - view.y) * r,
  })
}

/** A downward wheel zooms out, any other wheel event zooms in. */
export function wheelStep(deltaY: number): number {
  return deltaY > 0 ? -WHEEL_STEP : WHEEL_STEP
}

/** The zoom step of a pinch whose fingers moved from `last` to `distance` apart. */
export function pinchStep(distance: number, last: number): number {
  return (distance - last) * PINCH_FACTOR
}

export const VIEW_CENTRE: Point = { x: CROP_SIZE / 2, y: CROP_SIZE / 2 }

/** The square of the picture that the view shows, in picture px. */
export function cropSource(view: CropView): { x: number; y: number; side: number } {
  // `+ 0` turns a negative zero into zero.
  return { x: -view.x / view.scale + 0, y: -view.y / view.scale + 0, side: CROP_SIZE / view.scale }
}
