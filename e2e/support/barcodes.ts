// Barcode fixtures generated at test time: a PNG photo of an EAN-13 code, a
// photo without any code, and a Y4M video of the code for chromium's fake camera.
import bwipjs from 'bwip-js/node'
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'

/** The EAN-13 check digit completes twelve digits. */
export function ean13(first12: string): string {
  const sum = [...first12].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0)
  return first12 + ((10 - (sum % 10)) % 10)
}

export async function barcodePng(code: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'ean13', text: code, scale: 4, height: 18, includetext: true,
    backgroundcolor: 'FFFFFF', paddingwidth: 12, paddingheight: 8,
  })
}

/** A plain picture without any code on it. */
export function blankPng(width = 320, height = 200): Buffer {
  const png = new PNG({ width, height })
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 235
    png.data[i + 1] = 225
    png.data[i + 2] = 210
    png.data[i + 3] = 255
  }
  return PNG.sync.write(png)
}

/** A still video (4:2:0) of the picture centred on a white 640×480 frame. */
export function stillVideoY4m(pngData: Buffer, frames = 3): Buffer {
  const W = 640
  const H = 480
  const img = PNG.sync.read(pngData)
  const fit = Math.min(1, (W * 0.8) / img.width, (H * 0.45) / img.height)
  const w = Math.round(img.width * fit)
  const h = Math.round(img.height * fit)
  const x0 = Math.round((W - w) / 2)
  const y0 = Math.round((H - h) / 2)
  const luma = Buffer.alloc(W * H, 255)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(img.width - 1, Math.floor(x / fit))
      const sy = Math.min(img.height - 1, Math.floor(y / fit))
      const o = (sy * img.width + sx) * 4
      const a = img.data[o + 3]! / 255
      const grey = 0.299 * img.data[o]! + 0.587 * img.data[o + 1]! + 0.114 * img.data[o + 2]!
      luma[(y0 + y) * W + x0 + x] = Math.round(grey * a + 255 * (1 - a))
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F15:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)])
}

/** Writes the camera video of a code (null: a blank picture) and gives its path. */
export async function cameraVideoOf(code: string | null): Promise<string> {
  const dir = join(tmpdir(), `ruvi-e2e-${process.pid}`)
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `camera-${code ?? 'blank'}.y4m`)
  writeFileSync(path, stillVideoY4m(code ? await barcodePng(code) : blankPng()))
  return path
}
