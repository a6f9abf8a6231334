// A 600 × 900 portrait with marked edges, for the avatar cropper: red top band (rows
// 0-149), blue bottom band (rows 750-899), a yellow left stripe (columns 0-99) between
// them, green elsewhere. Where a crop lies shows in the colours of its corners.
import { PNG } from 'pngjs'
import type { Page } from '@playwright/test'

export const RED = [220, 30, 30]
export const GREEN = [30, 180, 60]
export const BLUE = [30, 40, 220]
export const YELLOW = [240, 220, 20]

function colourAt(x: number, y: number): number[] {
  if (y < 150) return RED
  if (y >= 750) return BLUE
  if (x < 100) return YELLOW
  return GREEN
}

export function portraitPng(): Buffer {
  const png = new PNG({ width: 600, height: 900 })
  for (let y = 0; y < 900; y++) {
    for (let x = 0; x < 600; x++) {
      const i = (y * 600 + x) * 4
      const [r, g, b] = colourAt(x, y)
      png.data[i] = r!
      png.data[i + 1] = g!
      png.data[i + 2] = b!
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

export const portraitFile = () => ({ name: 'portrait.png', mimeType: 'image/png', buffer: portraitPng() })

export interface Decoded {
  width: number
  height: number
  /** The colour at each point asked for, as [r, g, b]. */
  colours: number[][]
}

/** Decodes a bare base64 JPEG in the page and reads its size and the colours at `points`. */
export function decodeJpeg(page: Page, base64: string, points: Array<[number, number]>): Promise<Decoded> {
  return page.evaluate(async ([data, at]) => {
    const img = new Image()
    img.src = `data:image/jpeg;base64,${data}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const colours = at.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)))
    return { width: img.naturalWidth, height: img.naturalHeight, colours }
  }, [base64, points] as const)
}

/** True when `colour` is within 40 of `expected` in every channel (JPEG blurs a little). */
export const near = (colour: number[], expected: number[]) => colour.every((c, i) => Math.abs(c - expected[i]!) <= 40)

/** The name of the marked colour a pixel shows, or "other". */
export function colourName(colour: number[]): string {
  for (const [name, value] of [['red', RED], ['green', GREEN], ['blue', BLUE], ['yellow', YELLOW]] as const) if (near(colour, value)) return name
  return 'other'
}
