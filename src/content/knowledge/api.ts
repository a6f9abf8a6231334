// The knowledge base's server calls: product search and details, nutrient rankings, articles and the encyclopedia.
import { apiClient } from '../../core/api'
import type { Product } from '../../capture/products'
import type { NumberLike } from '../../core/types'

export const PRODUCT_PAGE_SIZE = 20
export const ARTICLE_PAGE_SIZE = 20
export const RANKING_LIMIT = 250

export interface Article {
  id: number
  slug: string
  title: string
  excerpt?: string | null
  content?: string | null
  cover_url?: string | null
  category?: string | null
  word_count?: number | null
  published_at?: string | null
}

export interface ArticlePage {
  articles: Article[]
  total: number
}

export interface NutrientRankingRow {
  id: number
  name: string
  source?: string | null
  value?: NumberLike
  unit?: string | null
}

export interface EncyclopediaEntry {
  id: string
  title: string
  html?: string | null
}

export interface EncyclopediaSection {
  id: string
  title: string
  children?: EncyclopediaEntry[] | null
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** One page of the name search; the query goes as typed. */
export async function searchProductPage(q: string, offset: number): Promise<Product[]> {
  const { data } = await apiClient.get<{ products?: Product[] }>('/products/search', { q, limit: PRODUCT_PAGE_SIZE, offset })
  return listOf<Product>(data?.products)
}

/** The products richest in a nutrient, by its name in the product records. */
export async function fetchRanking(nutrient: string): Promise<NutrientRankingRow[]> {
  const { data } = await apiClient.get<{ products?: NutrientRankingRow[] }>('/products/ranking', { nutrient, limit: RANKING_LIMIT })
  return listOf<NutrientRankingRow>(data?.products)
}

export async function fetchArticlePage(q: string, offset: number): Promise<ArticlePage> {
  const { data } = await apiClient.get<{ articles?: Article[]; total?: number }>('/articles', { q, limit: ARTICLE_PAGE_SIZE, offset })
  const total = Number(data?.total)
  return { articles: listOf<Article>(data?.articles), total: Number.isFinite(total) ? total : 0 }
}

/** The slug travels as one path segment, whatever it holds ("/", blanks, Cyrillic). */
export function articlePath(slug: string): string {
  return `/articles/${encodeURIComponent(slug)}`
}

export async function fetchArticle(slug: string): Promise<Article> {
  const { data } = await apiClient.get<Article>(articlePath(slug))
  if (!data || typeof data !== 'object') throw new Error('Empty article answer')
  return data
}

export async function fetchEncyclopedia(): Promise<EncyclopediaSection[]> {
  const { data } = await apiClient.get<{ sections?: EncyclopediaSection[] }>('/encyclopedia')
  return listOf<EncyclopediaSection>(data?.sections)
}
