// The article editor's pure pieces: the Latin slug of a title, the leading cover image that old
// bodies carry, the tags text, the local publication time and the cover's preview address.

const LATIN: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'yo', ж: 'zh', з: 'z', и: 'i', й: 'j',
  к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f',
  х: 'h', ц: 'c', ч: 'ch', ш: 'sh', щ: 'shch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
}

/** "Что такое БЖУ?" → "chto-takoe-bzhu": Russian letters in Latin, every other run of signs one "-". */
export function slugify(text: string): string {
  const latin = [...text.toLowerCase()].map((ch) => LATIN[ch] ?? ch).join('')
  return latin.replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '')
}

const EMPTY_MCE_TEMP = /^<div\b[^>]*?\sclass\s*=\s*(["'])mceTemp\1[^>]*>\s*<\/div\s*>\s*/i
const LEADING_IMAGE_BLOCKS = [
  /^<div\b[^>]*?\sclass\s*=\s*(["'])wp-caption[^"']*\1[^>]*>[\s\S]*?<\/div\s*>/i,
  /^<figure\b[^>]*>[\s\S]*?<\/figure\s*>/i,
  /^<p\b[^>]*>\s*<img\b[^>]*>\s*<\/p\s*>/i,
  /^<img\b[^>]*>/i,
]
const BREAKS_AFTER = /^(?:\s|<br\s*\/?>)*/i

/**
 * A body that repeats its cover as its first picture loses that picture: empty "mceTemp" blocks at
 * the start, then one caption block, figure, paragraph holding only an image, or bare image, with the
 * line breaks after it. The rest stays as it was.
 */
export function stripLeadingCoverImage(html: string): string {
  let rest = html.replace(/^\s+/, '')
  for (let m = EMPTY_MCE_TEMP.exec(rest); m; m = EMPTY_MCE_TEMP.exec(rest)) rest = rest.slice(m[0].length)
  const start = rest.replace(/^\s+/, '')
  for (const block of LEADING_IMAGE_BLOCKS) {
    const m = block.exec(start)
    if (m) return start.slice(m[0].length).replace(BREAKS_AFTER, '')
  }
  return rest
}

/** "a, ,b," → ["a", "b"]. */
export function tagsOf(text: string): string[] {
  return text.split(',').map((t) => t.trim()).filter(Boolean)
}

const two = (n: number) => String(n).padStart(2, '0')

/** An instant as the date-and-time field shows it: local time, to the minute; "" without one. */
export function localInputOf(instant: string | null | undefined): string {
  const date = instant ? new Date(instant) : null
  if (!date || Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`
}

/** The field's local date and time as an ISO instant in UTC; null for an empty or broken field. */
export function instantOf(local: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(local)
  if (!m) return null
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]))
  return Number.isNaN(date.getTime()) ? null : date.toISOString()
}

/** An uploaded cover is a path on the media site; a typed one may be a full address. */
export function coverPreviewUrl(cover: string, mediaSiteOrigin: string): string {
  if (!cover) return ''
  return cover.startsWith('http') ? cover : `${mediaSiteOrigin}${cover}`
}

/** The part of a data URL after the comma. */
export function readFileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result ?? '')
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('Не удалось прочитать файл'))
    reader.readAsDataURL(file)
  })
}
