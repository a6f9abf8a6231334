// The camera light: the scanner's camera stops whenever the page is hidden or
// the dialog closes. The fake camera films a blank picture, so it keeps running.
import { test, expect } from './fixtures'
import { cameraVideoOf } from './support/barcodes'
import { fakeCamera, liveTracks, openScanner, watchCameraStreams } from './support/scanner'

test.use(fakeCamera(await cameraVideoOf(null)))

test.describe('barcode scanner filming nothing', () => {
  test('the camera light goes out when the page is hidden and when the dialog closes', async ({ page, signIn }) => {
    await signIn()
    await watchCameraStreams(page)
    const dialog = await openScanner(page)
    await expect.poll(() => liveTracks(page), { timeout: 10_000 }).toBe(1)
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)
    await setHidden(true)
    await expect.poll(() => liveTracks(page)).toBe(0)
    await setHidden(false)
    await expect.poll(() => liveTracks(page), { timeout: 10_000 }).toBeGreaterThan(0)
    await dialog.getByRole('button', { name: 'Закрыть' }).click()
    await expect.poll(() => liveTracks(page)).toBe(0)
    await expect(dialog).toHaveCount(0)
  })
})

