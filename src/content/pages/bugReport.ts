// The bug report screen's plain helpers: dates, safe screenshot addresses and the file's bytes.

const MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек']

/** "5 мар 2026" in local time; a missing or unreadable date is the empty text. */
export function reportDate(iso: string | null | undefined): string {
  if (!iso) return ''
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return ''
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`
}

// A path of our own media (one "/", not "//host") or an http(s) address.
const MEDIA_PATH = /^\/(?![/\\])/
const WEB_ADDRESS = /^https?:\/\//i

/** Whether a screenshot address may be shown and opened. */
export function isSafeScreenshotUrl(url: string | null | undefined): url is string {
  if (!url || /[\s\\]/.test(url)) return false
  return MEDIA_PATH.test(url) || WEB_ADDRESS.test(url)
}

/** The whole file as base64 text, without the data-URL prefix; neither scaled nor re-encoded. */
export function fileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const text = String(reader.result ?? '')
      resolve(text.slice(text.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('Файл не прочитан'))
    reader.readAsDataURL(file)
  })
}
