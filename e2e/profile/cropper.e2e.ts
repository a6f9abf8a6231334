import type { Page } from '@playwright/test'
import { emitted, mountScreen } from '../harnessPage'
import { expect, test } from '../fixtures'
import { colourName, decodeJpeg, portraitPng } from './portrait'

declare global {
  interface Window {
    __encodings: Array<{ width: number; height: number; type: string; quality: unknown }>
  }
}

/** Opens the cropper on the harness page with the 600 × 900 portrait, recording every canvas encoding. */
async function openCropper(page: Page): Promise<void> {
  await mountScreen(page, 'AvatarCropperModal', { show: false }, { events: ['crop'] })
  await page.evaluate(async (base64) => {
    window.__encodings = []
    const encode = HTMLCanvasElement.prototype.toDataURL
    HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, type?: string, quality?: unknown) {
      window.__encodings.push({ width: this.width, height: this.height, type: String(type), quality })
      return encode.call(this, type, quality as number | undefined)
    }
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    window.__harness.setProps({ show: true, imageFile: new File([bytes], 'portrait.png', { type: 'image/png' }) })
  }, portraitPng().toString('base64'))
  await expect(page.getByText('Перетащите и масштабируйте фото')).toBeVisible()
}

// Output points: the left stripe, the top, the bottom, the right; then the corners' insides.
const POINTS: Array<[number, number]> = [[10, 100], [100, 5], [100, 195], [190, 120], [100, 50], [30, 150], [150, 150]]

/** Saves and reads the colours of the crop handed back. */
async function save(page: Page): Promise<string[]> {
  const before = (await emitted(page, 'crop')).length
  await page.getByRole('button', { name: 'Сохранить' }).click()
  await expect.poll(async () => (await emitted(page, 'crop')).length).toBe(before + 1)
  const base64 = (await emitted(page, 'crop')).at(-1)!.args[0] as string
  expect(base64.startsWith('data:')).toBe(false)
  const decoded = await decodeJpeg(page, base64, POINTS)
  expect([decoded.width, decoded.height]).toEqual([200, 200])
  return decoded.colours.map(colourName)
}

test.describe('avatar cropper', () => {
  test('a 600 × 900 portrait opens centred, zooms at the view centre, moves within its edges and crops to a 200 × 200 JPEG at 0.92', async ({ page }) => {
    await openCropper(page)
    const view = page.locator('[data-part="crop-view"]')
    const box = (await view.boundingBox())!
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([300, 300])

    // At once: the source square from (0, 150), side 600: the yellow stripe at the left, green elsewhere.
    expect(await save(page)).toEqual(['yellow', 'green', 'green', 'green', 'green', 'yellow', 'green'])
    expect(await page.evaluate(() => window.__encodings)).toEqual([{ width: 200, height: 200, type: 'image/jpeg', quality: 0.92 }])

    // Zooming out at the minimum changes nothing: no empty border ever shows.
    await page.mouse.move(box.x + 150, box.y + 150)
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 100)
    expect(await save(page)).toEqual(['yellow', 'green', 'green', 'green', 'green', 'yellow', 'green'])

    // Ten steps in (s = 1) around the centre: the square from (150, 300), side 300, all green.
    await page.mouse.move(box.x + 150, box.y + 150)
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -100)
    expect(await save(page)).toEqual(['green', 'green', 'green', 'green', 'green', 'green', 'green'])

    // A drag far down and right stops at the top-left corner: red top, yellow stripe below it.
    await page.mouse.move(box.x + 150, box.y + 150)
    await page.mouse.down()
    await page.mouse.move(box.x + 350, box.y + 350, { steps: 5 })
    await page.mouse.move(box.x + 600, box.y + 600, { steps: 5 })
    await page.mouse.up()
    // Released outside the view: moving on moves nothing.
    await page.mouse.move(box.x, box.y, { steps: 5 })
    expect(await save(page)).toEqual(['yellow', 'red', 'green', 'green', 'red', 'yellow', 'green'])

    // Dragged far up: the bottom edge of the picture meets the bottom of the view.
    await page.mouse.move(box.x + 150, box.y + 290)
    await page.mouse.down()
    await page.mouse.move(box.x + 150, box.y - 400, { steps: 8 })
    await page.mouse.up()
    expect((await save(page))[2]).toBe('blue')

    await page.getByRole('button', { name: 'Отмена' }).click()
    expect(await emitted(page, 'close')).toHaveLength(1)
  })

  test.describe('on a screen of device pixel ratio 2', () => {
    test.use({ deviceScaleFactor: 2 })
    test('the view is drawn sharp at 600 × 600 device pixels and the output is still 200 × 200', async ({ page }) => {
      await openCropper(page)
      expect(await page.locator('[data-part="crop-view"] canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([600, 600])
      expect(await save(page)).toEqual(['yellow', 'green', 'green', 'green', 'green', 'yellow', 'green'])
    })
  })

  test.describe('with the fingers', () => {
    test.use({ hasTouch: true })
    test('a pinch zooms around the fingers\' midpoint, the finger left of it moves on from there, and the page does not scroll meanwhile', async ({ page }) => {
      await openCropper(page)
      const prevented = await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-part="crop-view"]')!
        const r = el.getBoundingClientRect()
        const touch = (id: number, x: number, y: number) => new Touch({ identifier: id, target: el, clientX: r.left + x, clientY: r.top + y })
        const fire = (type: string, touches: Touch[]) =>
          !el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: touches, bubbles: true, cancelable: true }))
        return [
          // 100 px apart, then 200: a step of 0.3 around the view's centre (s 0.5 -> 0.8).
          fire('touchstart', [touch(1, 100, 150), touch(2, 200, 150)]),
          fire('touchmove', [touch(1, 50, 150), touch(2, 250, 150)]),
          // One finger lifted: the other drags from where the picture now is, down to its top edge.
          fire('touchend', [touch(2, 250, 150)]),
          fire('touchmove', [touch(2, 250, 550)]),
          fire('touchend', []),
        ]
      })
      expect(prevented.slice(0, 2)).toEqual([true, true])
      expect(prevented[3]).toBe(true)
      // The square from (112.5, 0), side 375: past the yellow stripe, red at the top.
      expect(await save(page)).toEqual(['green', 'red', 'green', 'green', 'red', 'green', 'green'])
    })
  })
})
