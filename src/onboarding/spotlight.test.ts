/*
 * Checks the spotlight geometry as plain numbers and SVG path strings, with no component mounted.
 * Measuring turns screen pixels into frame units, and the path functions then cut the radius and
 * draw the outline.
 */
import { describe, expect, it } from 'vitest'
import { cutRadius, dimPath, holesToCut, measureSpotlightHole, roundedRectPath } from './spotlight'

/**
 * By default the hole spans x 10 to 50 and y 20 to 40, the corners seen in the paths below.
 */
const hole = (radius: number, width = 40, height = 20) => ({ left: 10, top: 20, width, height, radius })

describe('spotlight holes', () => {
  it.each([
    [999, 40, 20, 10],
    [999, 100, 100, 50],
    [14, 100, 50, 14],
    [0, 40, 20, 0],
    [-3, 40, 20, 0],
  ])('radius %d on %d × %d is cut to %d', (radius, w, h, expected) => {
    expect(cutRadius(hole(radius, w, h))).toBe(expected)
  })

  it('a sharp hole is a plain rectangle, a round one walks its four quarter circles clockwise', () => {
    expect(roundedRectPath(hole(0))).toBe('M10 20H50V40H10Z')
    // The radius of 10 is half the height, so the vertical sides shrink to nothing and V30 repeats
    // the point already reached.
    expect(roundedRectPath(hole(999))).toBe('M20 20H40A10 10 0 0 1 50 30V30A10 10 0 0 1 40 40H20A10 10 0 0 1 10 30V30A10 10 0 0 1 20 20Z')
  })

  it('holes win over a single hole; the frame comes first', () => {
    const a = hole(0)
    const b = { ...hole(0), left: 30 }
    expect(holesToCut(a, [b])).toEqual([b])
    expect(holesToCut(a, null)).toEqual([a])
    expect(holesToCut(null, null)).toEqual([])
    expect(dimPath([])).toBe('M0 0H430V932H0Z')
    expect(dimPath([a, b])).toBe('M0 0H430V932H0ZM10 20H50V40H10ZM30 20H70V40H30Z')
  })

  // The radius is passed on unscaled and uncut; cutRadius limits it only when the outline is
  // drawn.
  it('measures a control with its margin in frame units', () => {
    // A 860 × 466 screen: one frame unit is 2 px across and 0.5 px down.
    expect(measureSpotlightHole({ left: 100, top: 100, width: 50, height: 40 }, 5, 999, { width: 860, height: 466 })).toEqual({
      left: 47.5, top: 190, width: 30, height: 100, radius: 999,
    })
  })
})
