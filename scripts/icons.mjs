// Draws the app's PNG icons into public/ (run `npm run icons` after changing the design).
import { writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'

const BG = [0xeb, 0xe1, 0xd2]
const PLATE = [0xff, 0xfa, 0xf3]
const RIM = [0xc8, 0x64, 0x3b]
const LEAF = [0x6f, 0x9e, 0x5a]

// The mark lies inside the central 60 % so that a maskable crop never cuts it.
function colourAt(x, y, background) {
  const dx = x - 0.5
  const dy = y - 0.5
  const r = Math.hypot(dx, dy)
  // Leaf: the lens where two circles overlap, its axis on the diagonal.
  const n = [Math.SQRT1_2, Math.SQRT1_2]
  const d = 0.09
  const lr = 0.15
  const inA = Math.hypot(dx - n[0] * d, dy + n[1] * d) < lr
  const inB = Math.hypot(dx + n[0] * d, dy - n[1] * d) < lr
  if (inA && inB) return [...LEAF, 255]
  if (r < 0.265) return [...PLATE, 255]
  if (r < 0.3) return [...RIM, 255]
  return background ? [...BG, 255] : [0, 0, 0, 0]
}

function draw(size, background) {
  const png = new PNG({ width: size, height: size })
  const S = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0]
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const c = colourAt((px + (sx + 0.5) / S) / size, (py + (sy + 0.5) / S) / size, background)
          for (let i = 0; i < 4; i++) sum[i] += c[i] * (i < 3 ? c[3] : 1)
        }
      }
      const o = (py * size + px) * 4
      const a = sum[3] / (S * S)
      for (let i = 0; i < 3; i++) png.data[o + i] = a ? Math.round(sum[i] / (S * S) / a) : 0
      png.data[o + 3] = Math.round(a)
    }
  }
  return PNG.sync.write(png)
}

const out = new URL('../public/', import.meta.url)
const files = [
  ['favicon.png', 64, true],
  ['icon-apple.png', 180, true],
  ['icon-192.png', 192, true],
  ['icon-512.png', 512, true],
  ['logo.png', 256, false],
]
for (const [name, size, background] of files) writeFileSync(new URL(name, out), draw(size, background))
