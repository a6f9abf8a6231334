/*
 * Checks the cropper's arithmetic on numbers that can be followed by hand, mostly a 600 × 900
 * portrait that opens at scale 0.5. A view starts in openCrop and goes through panCrop or
 * zoomCropAt, which both finish in clampCrop, while cropSource converts it back to picture px.
 * None of these functions changes the view it is given, so one opened view can serve several
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { clampCrop, cropSource, MAX_ZOOM, openCrop, panCrop, pinchStep, VIEW_CENTRE, wheelStep, zoomCropAt, type CropView } from './cropper'

describe('opening a picture', () => {
  it.each([
    // width, height, scale, x, y, source square
    [600, 900, 0.5, 0, -75, { x: 0, y: 150, side: 600 }],
    [900, 600, 0.5, -75, 0, { x: 150, y: 0, side: 600 }],
    [300, 300, 1, 0, 0, { x: 0, y: 0, side: 300 }],
    [200, 150, 2, -50, 0, { x: 25, y: 0, side: 150 }],
  ])('%i × %i opens at s = %f, at (%f, %f), covering the view', (w, h, scale, x, y, source) => {
    const view = openCrop(w, h)
    expect(view).toEqual({ width: w, height: h, scale, minScale: scale, x, y })
    // toEqual tells -0 from 0, so the rows with a zero offset depend on the `+ 0` in cropSource.
    // For 600 × 900, y = -75 at scale 0.5 gives 75 / 0.5 = 150.
    expect(cropSource(view)).toEqual(source)
  })

  it('draws a 600 × 900 portrait 300 × 450', () => {
    const view = openCrop(600, 900)
    expect([view.width * view.scale, view.height * view.scale]).toEqual([300, 450])
  })
})

describe('moving', () => {
  const portrait = openCrop(600, 900)
  it.each([
    ['down past the top edge', { x: 0, y: 200 }, { x: 0, y: 0 }],
    ['up past the bottom edge', { x: 0, y: -500 }, { x: 0, y: -150 }],
    ['sideways: the picture is as wide as the view', { x: 80, y: 10 }, { x: 0, y: -65 }],
    ['a little up', { x: 0, y: -40 }, { x: 0, y: -115 }],
  ])('a portrait moved %s stays between y = -150 and 0', (_name, travel, offset) => {
    // The portrait covers 300 × 450 view px, so x can only be 0 and y has the range 300 - 450 =
    // -150 to 0. From y = -75, a travel of -40 gives -115, while 200 would give 125 and stops at
    // 0.
    const moved = panCrop(portrait, { x: portrait.x, y: portrait.y }, travel)
    expect({ x: moved.x, y: moved.y }).toEqual(offset)
  })

  it('clamps an offset that would leave an empty border', () => {
    const view: CropView = { ...openCrop(600, 600), scale: 1, x: 50, y: -400 }
    expect(clampCrop(view)).toMatchObject({ x: 0, y: -300 })
  })
})

describe('zooming', () => {
  it('keeps the picture point under the anchor in place', () => {
    const view = openCrop(600, 900)
    // The scale doubles, so y becomes 150 - (150 + 75) × 2 = -300 and x becomes -150. Both are
    // within the clamp's range; outside it the clamp would shift the point under the anchor.
    const zoomed = zoomCropAt(view, 0.5, VIEW_CENTRE)!
    expect(zoomed.scale).toBe(1)
    // The centre showed picture point (300, 450); it still does.
    expect((VIEW_CENTRE.x - zoomed.x) / zoomed.scale).toBeCloseTo(300)
    expect((VIEW_CENTRE.y - zoomed.y) / zoomed.scale).toBeCloseTo(450)
  })

  it.each([
    ['past the maximum stops at 5 × s_min', 100, MAX_ZOOM * 0.5],
    ['below the minimum stops at s_min', -100, 0.5],
  ])('a zoom %s', (_name, step, scale) => {
    const start = { ...openCrop(600, 900), scale: 1, x: -150, y: -300 }
    expect(zoomCropAt(start, step, VIEW_CENTRE)!.scale).toBe(scale)
  })

  it('at the maximum zoom a further step in changes nothing, and at the minimum a step out neither', () => {
    const view = openCrop(600, 900)
    const max = zoomCropAt(view, 10, VIEW_CENTRE)!
    expect(max.scale).toBe(MAX_ZOOM * view.minScale)
    // 2.5 + 0.05 is cut back to 5 × 0.5, the very product already stored, so the strict comparison
    // of scales finds no change.
    expect(zoomCropAt(max, 0.05, VIEW_CENTRE)).toBeNull()
    expect(zoomCropAt(view, -0.05, VIEW_CENTRE)).toBeNull()
  })

  it('zooming out near an edge moves the picture back over the view', () => {
    const view = { ...openCrop(600, 900), scale: 1, x: 0, y: 0 }
    // With the anchor in the bottom right corner, shrinking alone would give 300 - 300 × 0.6 = 120
    // on both axes and bare the left and top edges. The clamp brings both offsets back to 0.
    const out = zoomCropAt(view, -0.4, { x: 300, y: 300 })!
    expect(out.scale).toBeCloseTo(0.6)
    expect(out.x).toBeCloseTo(0)
    expect(out.y).toBeCloseTo(0)
    expect(out.x).toBeGreaterThanOrEqual(300 - 600 * out.scale)
  })

  it.each([
    [120, -0.05],
    [-3, 0.05],
    [0, 0.05],
  ])('a wheel with deltaY %i zooms by %f', (deltaY, step) => {
    expect(wheelStep(deltaY)).toBe(step)
  })

  it('a pinch zooms by 0.003 per px of finger travel', () => {
    expect(pinchStep(150, 100)).toBeCloseTo(0.15)
    expect(pinchStep(100, 150)).toBeCloseTo(-0.15)
  })
})
