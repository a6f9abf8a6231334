// Helpers of the scanner's browser tests: chromium's fake camera, the dialog
// mounted alone on a page, what it emitted, and the camera streams it opened.
import type { Page } from '@playwright/test'
import { test, type StandIn } from '../fixtures'
import { mountScreen } from '../harnessPage'

/** Chromium with a fake camera that films the given video. */
export function fakeCamera(path: string): Parameters<typeof test.use>[0] {
  return {
    launchOptions: [
      async ({ launchOptions }, use) => {
        await use({
          ...launchOptions,
          args: [
            ...(launchOptions.args ?? []),
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${path}`,
          ],
        })
      },
      { scope: 'worker' },
    ],
  }
}

/**
 * Keeps every camera stream the page opens, to see whether its light went out.
 * With `failure`, no camera opens: "NotAllowedError" for a refused camera, "NotFoundError" for none at all.
 */
export async function watchCameraStreams(page: Page, failure: 'NotAllowedError' | 'NotFoundError' | null = null) {
  await page.addInitScript((name) => {
    const w = window as unknown as { rvStreams: MediaStream[] }
    w.rvStreams = []
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      if (name) throw new DOMException(name === 'NotFoundError' ? 'Requested device not found' : 'Permission denied', name)
      const stream = await original(constraints)
      w.rvStreams.push(stream)
      return stream
    }
  }, failure)
}

export const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { rvStreams: MediaStream[] }).rvStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)

export async function openScanner(page: Page, props: Record<string, unknown> = {}) {
  await mountScreen(page, 'BarcodeScannerDialog', { modelValue: true, ...props }, { events: ['added', 'select'] })
  return scannerSheet(page)
}

export const scannerSheet = (page: Page) => page.getByRole('dialog', { name: 'Сканер штрихкода' })

export function queueModelAnswers(standIn: StandIn, ...answers: Array<Record<string, unknown>>) {
  return standIn.hook('POST', 'gemini', { answers })
}

