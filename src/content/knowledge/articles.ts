// Article texts shared by the list, the reader and the popup: reading time and the meta line.
import type { Article } from './api'

export const WORDS_PER_MINUTE = 200

/** Whole minutes of reading, rounded up; none without a word count. */
export function readingMinutes(wordCount: number | null | undefined): number | null {
  if (typeof wordCount !== 'number' || !Number.isFinite(wordCount) || wordCount <= 0) return null
  return Math.ceil(wordCount / WORDS_PER_MINUTE)
}

/** "ru-RU" long date: "5 марта 2024 г." */
export function publishedDate(instant: string | null | undefined): string | null {
  if (!instant) return null
  const date = new Date(instant)
  if (Number.isNaN(date.getTime())) return null
  return date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' })
}

/**
 * The meta line: the category, "·" between it and the reading time, the reading time with `unit`,
 * and, when asked for, "· " and the publication date.
 */
export function articleMeta(article: Pick<Article, 'category' | 'word_count' | 'published_at'>, unit: string, withDate = false): string {
  const parts: string[] = []
  if (article.category) parts.push(article.category)
  const minutes = readingMinutes(article.word_count)
  if (minutes !== null) parts.push(`${minutes} ${unit}`)
  let line = parts.join(' · ')
  const date = withDate ? publishedDate(article.published_at) : null
  if (date) line = line ? `${line} · ${date}` : `· ${date}`
  return line
}
