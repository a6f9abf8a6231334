// Photo downscale in real chromium (the unit-test DOM has no canvas). The module
// is bundled on the fly and run inside a page of the built app.
import { buildSync } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { test, expect } from './fixtures'

/**
 * Runs once when the test module loads. `write: false` keeps the result in memory, and the iife
 * format with its global name is what makes window.rvImage available once the text is added as a
 * script tag.
 */
const bundle = buildSync({
  entryPoints: [fileURLToPath(new URL('../src/capture/image.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  globalName: 'rvImage',
  write: false,
}).outputFiles[0]!.text

/**
 * A rejection is returned as data, not thrown, so a test can check the URL counts after a failure
 * as well. Width, height and head are set on success, error on failure.
 */
interface Outcome {
  ok: boolean
  width?: number
  height?: number
  head?: string
  error?: string
  revoked?: number
  created?: number
}

declare global {
  interface Window {
    rvImage: { resizeImageToBase64(file: Blob, maxSide: number): Promise<string> }
    rvTry(kind: 'png' | 'jpeg' | 'webp' | 'text' | 'empty-svg', w: number, h: number, maxSide: number): Promise<Outcome>
    rvSame(kind: 'png' | 'jpeg' | 'webp', w: number, h: number, orientation: number): Promise<{ same: boolean; bitmaps: number; width: number; height: number }>
  }
}

test.describe('photo downscale', () => {
  test.beforeEach(async ({ page, standIn }) => {
    void standIn
    // The navigation has to come first, since a later one would discard the bundle and the helpers
    // put on window.
    await page.goto('/legal/terms')
    await page.addScriptTag({ content: bundle })
    await page.evaluate(() => {
      let created = 0
      let revoked = 0
      // The originals are kept before the wrappers take their place; a wrapper that looked the
      // method up on URL would call itself.
      const create = URL.createObjectURL.bind(URL)
      const revoke = URL.revokeObjectURL.bind(URL)
      URL.createObjectURL = (b: Blob | MediaSource) => {
        created += 1
        return create(b)
      }
      URL.revokeObjectURL = (u: string) => {
        revoked += 1
        revoke(u)
      }
      /** A noisy picture, with an EXIF orientation when one other than 1 is given (JPEG only). */
      const noisy = async (kind: string, w: number, h: number, orientation: number): Promise<Blob> => {
        const canvas = new OffscreenCanvas(w, h)
        const ctx = canvas.getContext('2d')!
        const pixels = ctx.createImageData(w, h)
        // A fixed seed gives the same picture on every run.
        let seed = 7
        for (let i = 0; i < pixels.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff
          pixels.data[i] = seed & 255
          // Green follows the row and blue the column, both wrapping at 256, so a turned or
          // mirrored drawing gives different pixels. At a width of 1600, pixel 1600 has green 1
          // and blue 0.
          pixels.data[i + 1] = (i / 4 / w) & 255
          pixels.data[i + 2] = (i / 4) % w & 255
          pixels.data[i + 3] = 255
        }
        ctx.putImageData(pixels, 0, 0)
        const blob = await canvas.convertToBlob({ type: `image/${kind}`, quality: 0.9 })
        if (orientation === 1) return blob
        const bytes = new Uint8Array(await blob.arrayBuffer())
        // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112), SHORT.
        const exif = [0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]
        // The segment goes right after the two-byte start marker of the JPEG. Its length field,
        // 34, counts the 36 bytes of the array without the two marker bytes, so it must change if
        // the array does.
        return new Blob([bytes.slice(0, 2), new Uint8Array(exif), bytes.slice(2)], { type: 'image/jpeg' })
      }
      window.rvSame = async (kind, w, h, orientation) => {
        const file = await noisy(kind, w, h, orientation)
        // The element alone, drawn as chromium draws it.
        const img = new Image()
        img.src = URL.createObjectURL(file)
        await img.decode()
        // The cap at 1 keeps small pictures at their size. The natural size already follows the
        // orientation: 1600x1200 in orientation 6 reads as 1200x1600, the scale is 0.64 and the
        // canvas becomes 768x1024.
        const scale = Math.min(1, 1024 / Math.max(img.naturalWidth, img.naturalHeight))
        const canvas = document.createElement('canvas')
        canvas.width = Math.round(img.naturalWidth * scale)
        canvas.height = Math.round(img.naturalHeight * scale)
        canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height)
        // The results are compared as strings, so the type and the quality of 0.85 have to match
        // what the resizer uses. The split drops the data URL header, leaving bare base64.
        const reference = canvas.toDataURL('image/jpeg', 0.85).split(',')[1]
        const own = window.createImageBitmap.bind(window)
        let bitmaps = 0
        // Counting starts after the reference is drawn, so the number covers the resizer alone and
        // tells which way of drawing it took.
        window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
          bitmaps += 1
          return own(...args)
        }) as typeof createImageBitmap
        try {
          const base64 = await window.rvImage.resizeImageToBase64(file, 1024)
          return { same: base64 === reference, bitmaps, width: canvas.width, height: canvas.height }
        } finally {
          // Restored even after a rejection, so that a later call does not wrap this counter in
          // another one.
          window.createImageBitmap = own
        }
      }
      window.rvTry = async (kind, w, h, maxSide) => {
        let file: Blob
        if (kind === 'text') file = new Blob(['это не картинка'], { type: 'text/plain' })
        else if (kind === 'empty-svg') file = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"></svg>'], { type: 'image/svg+xml' })
        else {
          const canvas = new OffscreenCanvas(w, h)
          const ctx = canvas.getContext('2d')!
          ctx.fillStyle = '#c84'
          ctx.fillRect(0, 0, w, h)
          file = await canvas.convertToBlob({ type: `image/${kind}` })
        }
        // The counts start at zero for the resizer's own URLs. The result is decoded from a data
        // URL below, which leaves both counts alone.
        created = 0
        revoked = 0
        try {
          const base64 = await window.rvImage.resizeImageToBase64(file, maxSide)
          const img = new Image()
          img.src = `data:image/jpeg;base64,${base64}`
          await img.decode()
          return { ok: true, width: img.naturalWidth, height: img.naturalHeight, head: base64.slice(0, 4), created, revoked }
        } catch (e) {
          // A rejection need not be an Error: a failed image load can reject with its event, whose
          // type is 'error'. That is the value the text file test expects, while a real Error is
          // reported by its name.
          return { ok: false, error: e instanceof Error ? e.name : String((e as Event)?.type ?? e), created, revoked }
        }
      }
    })
  })

  // Both ways of drawing must give the very JPEG the image element alone gives, orientation
  // included; the bitmap is only taken where chromium draws the element from its full decode.
  for (const [kind, w, h, orientation, bitmap, ew, eh] of [
    ['jpeg', 1600, 1200, 1, true, 1024, 768],
    ['jpeg', 1600, 1200, 3, true, 1024, 768],
    ['jpeg', 1600, 1200, 6, true, 768, 1024],
    ['jpeg', 1600, 1200, 8, true, 768, 1024],
    ['jpeg', 800, 600, 1, true, 800, 600],
    ['jpeg', 2046, 1534, 1, true, 1024, 768],
    ['jpeg', 2047, 1500, 1, false, 1024, 750],
    ['jpeg', 2048, 1536, 6, false, 768, 1024],
    ['jpeg', 4000, 3000, 1, false, 1024, 768],
    ['jpeg', 4032, 3024, 6, false, 768, 1024],
    ['png', 1500, 1500, 1, true, 1024, 1024],
    ['png', 1000, 3000, 1, false, 341, 1024],
    ['webp', 1800, 1200, 1, true, 1024, 683],
  ] as const) {
    // The rows at 2046 and 2047 pixels sit on either side of the switch: the first expects one
    // bitmap, the second none. Sizes are rounded, so 2047x1500 gives 1500 * 1024 / 2047 = 750.4,
    // hence 750.
    test(`a ${w}x${h} ${kind} in orientation ${orientation} downscales to the element's own pixels (${bitmap ? 'from a bitmap' : 'from the element'})`, async ({ page }) => {
      const out = await page.evaluate(([k, a, b, o]) => window.rvSame(k, a, b, o), [kind, w, h, orientation] as const)
      expect(out).toEqual({ same: true, bitmaps: bitmap ? 1 : 0, width: ew, height: eh })
    })
  }

  for (const [kind, w, h, maxSide, ew, eh] of [
    ['jpeg', 4000, 3000, 1024, 1024, 768],
    ['jpeg', 3000, 4000, 1024, 768, 1024],
    ['png', 1000, 3000, 1024, 341, 1024],
    ['png', 1500, 3000, 1024, 512, 1024],
    ['png', 800, 600, 1024, 800, 600],
    ['webp', 2400, 1200, 1200, 1200, 600],
  ] as const) {
    test(`a ${w}x${h} ${kind} with a longest side of ${maxSide} leaves as a ${ew}x${eh} JPEG`, async ({ page }) => {
      const out = await page.evaluate(([k, a, b, m]) => window.rvTry(k, a, b, m), [kind, w, h, maxSide] as const)
      // '/9j/' is base64 for the bytes FF D8 FF that open a JPEG, so a PNG or WebP source must
      // really have been converted. The equal counts show that the one object URL made was
      // released.
      expect(out).toMatchObject({ ok: true, width: ew, height: eh, head: '/9j/', created: 1, revoked: 1 })
    })
  }

  test('a text file rejects and its object URL is released', async ({ page }) => {
    const out = await page.evaluate(() => window.rvTry('text', 0, 0, 1024))
    expect(out).toMatchObject({ ok: false, error: 'error', created: 1, revoked: 1 })
  })

  // A canvas without pixels serializes to 'data:,', which has nothing after the comma; without a
  // check of its own, the resizer could pass that on as a valid result.
  test('an image without pixels rejects instead of giving empty base64', async ({ page }) => {
    const out = await page.evaluate(() => window.rvTry('empty-svg', 0, 0, 1024))
    expect(out).toMatchObject({ ok: false, error: 'EmptyImageError', created: 1, revoked: 1 })
  })
})
