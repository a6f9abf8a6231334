// Opens one screen on the harness page and reads what it emitted.
import type { Page } from '@playwright/test'

export interface HarnessEvent {
  name: string
  args: unknown[]
}

export async function mountScreen(
  page: Page,
  name: string,
  props: Record<string, unknown> = {},
  options: { events?: string[]; closeOn?: string[] } = {},
): Promise<void> {
  // Props travel as JSON in the address, so functions and undefined values do not reach the
  // screen.
  const params = new URLSearchParams({ c: name, props: JSON.stringify(props) })
  if (options.events) params.set('events', options.events.join(','))
  if (options.closeOn) params.set('closeOn', options.closeOn.join(','))
  await page.goto(`/__harness/?${params.toString()}`)
  // The optional chaining covers the time before the harness script has run, when window.__harness
  // does not exist yet.
  await page.waitForFunction(() => window.__harness?.mounted === true)
}

/**
 * Returns what has been recorded so far, in the order emitted, without waiting; poll it when the
 * event may still be coming.
 */
export function emitted(page: Page, name?: string): Promise<HarnessEvent[]> {
  return page.evaluate((n) => window.__harness.events.filter((e) => !n || e.name === n), name)
}

/** A tiny valid PNG to pick as a photo. */
export const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4UWGDFTEMLQkAQfNfAVTFtrMAAAAASUVORK5CYII=',
  'base64',
)

export const photoFile = { name: 'label.png', mimeType: 'image/png', buffer: PHOTO_PNG }
