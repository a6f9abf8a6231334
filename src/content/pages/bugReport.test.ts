/*
 * Checks the date text, the filter for screenshot addresses and the reading of a file as base64.
 */
import { describe, expect, it } from 'vitest'
import { fileAsBase64, isSafeScreenshotUrl, reportDate } from './bugReport'

describe('reportDate', () => {
  // The dates are built from local parts, so the expected text holds in any time zone. 23:30 and
  // 00:10 would show a neighbouring day in many zones if read as UTC.
  it.each([
    [new Date(2026, 2, 5, 23, 30).toISOString(), '5 мар 2026'],
    [new Date(2026, 4, 31, 0, 10).toISOString(), '31 мая 2026'],
    [new Date(2025, 11, 1).toISOString(), '1 дек 2025'],
    [null, ''],
    ['', ''],
    ['не дата', ''],
  ])('%s shows as "%s"', (iso, text) => {
    expect(reportDate(iso)).toBe(text)
  })
})

describe('isSafeScreenshotUrl', () => {
  // Browsers treat a leading "/\" like "//", as the start of another host, so neither passes as a
  // path of the site.
  it.each([
    ['/api/media/bug-reports/1.png', true],
    ['https://media.example/shot.png', true],
    ['HTTP://media.example/shot.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.example/x.png', false],
    ['/\\evil.example/x.png', false],
    ['shot.png', false],
    [' javascript:alert(1)', false],
    [null, false],
  ])('%s is %s', (url, safe) => {
    expect(isSafeScreenshotUrl(url)).toBe(safe)
  })
})

describe('fileAsBase64', () => {
  it('gives the bytes after the data-URL prefix, unchanged', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    // Buffer encodes the same bytes independently, so a leftover prefix or a changed byte would
    // show.
    expect(await fileAsBase64(new Blob([bytes], { type: 'image/png' }))).toBe(Buffer.from(bytes).toString('base64'))
  })
})
