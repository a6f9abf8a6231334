// Photo downscale in real chromium (the unit-test DOM has no canvas). The module
// is bundled on the fly and run inside a page of the built app.
import { buildSync } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { test, expect } from './fixtures'

const bundle = buildSync({
  entryPoints: [fileURLToPath(new URL('../src/capture/image.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  globalName: 'rvImage',
  write: false,
}).outputFiles[0]!.text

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
  }
}

test.describe('photo downscale', () => {
  test.beforeEach(async ({ page, standIn }) => {
    void standIn
    await page.goto('/legal/terms')
    await page.addScriptTag({ content: bundle })
    await page.evaluate(() => {
      let created = 0
      let revoked = 0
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
        created = 0
        revoked = 0
        try {
          const base64 = await window.rvImage.resizeImageToBase64(file, maxSide)
          const img = new Image()
          img.src = `data:image/jpeg;base64,${base64}`
          await img.decode()
          return { ok: true, width: img.naturalWidth, height: img.naturalHeight, head: base64.slice(0, 4), created, revoked }
        } catch (e) {
          return { ok: false, error: e instanceof Error ? e.name : String((e as Event)?.type ?? e), created, revoked }
        }
      }
    })
  })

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
      expect(out).toMatchObject({ ok: true, width: ew, height: eh, head: '/9j/', created: 1, revoked: 1 })
    })
  }

  test('a text file rejects and its object URL is released', async ({ page }) => {
    const out = await page.evaluate(() => window.rvTry('text', 0, 0, 1024))
    expect(out).toMatchObject({ ok: false, error: 'error', created: 1, revoked: 1 })
  })

  test('an image without pixels rejects instead of giving empty base64', async ({ page }) => {
    const out = await page.evaluate(() => window.rvTry('empty-svg', 0, 0, 1024))
    expect(out).toMatchObject({ ok: false, error: 'EmptyImageError', created: 1, revoked: 1 })
  })
})
