// The capture area's calls to the Ruvi server: products, dishes, the model proxy and the food lookups.
// Each path is written here once, with the type of its answer.
import { apiClient, type CallOptions } from '../core/api'
import type { TokenBudget } from '../core/types'
import type { MatchedValues } from '../nutrition/types'
import type { Kbju, Per100, VitaminTotals } from '../nutrition/food'
import type { DishComposition, DishListItem } from './addFood'
import type { Product, ProductAnswer } from './products'

/**
 * Encodes an id so that it stays one path segment: 'a/b' becomes 'a%2Fb' and cannot reach another
 * route.
 */
const pathId = (id: number | string) => encodeURIComponent(String(id))

// ---- products ----

/** What GET /products/barcode/{code} answers: the product the database knows under the code (a 404 when none). */
export interface BarcodeAnswer {
  product?: Product | null
  source?: string
}

/**
 * Pass a code with leading zeros as text, since a number cannot hold them.
 */
export function fetchBarcodeProduct(code: string | number): Promise<BarcodeAnswer> {
  return apiClient.get<BarcodeAnswer>(`/products/barcode/${pathId(code)}`).then((r) => r.data)
}

export function fetchProduct(id: number | string, options: CallOptions = {}): Promise<Product> {
  // The second argument is the query, which searchProducts fills; it is undefined here so that the
  // call options land in third place.
  return apiClient.get<Product>(productPath(id), undefined, options).then((r) => r.data)
}

export function searchProducts(q: string, limit: number): Promise<{ products?: Product[] }> {
  return apiClient.get<{ products?: Product[] }>('/products/search', { q, limit }).then((r) => r.data)
}

export const PRODUCT_SUBMIT_PATH = '/products/user-submit'
export const PRODUCT_CORRECT_PATH = '/products/correct'

/**
 * Shared by the product read and the image update, which appends its own suffix after the encoded
 * id.
 */
export function productPath(id: number | string): string {
  return `/products/${pathId(id)}`
}

/** Where a product form saves: a new product, a correction of a known one, or the user's own product changed. */
export interface ProductSaveTarget {
  /**
   * Selects the verb in saveProduct, where anything other than 'put' is posted.
   */
  method: 'post' | 'put'
  url: string
}

/**
 * The url is used exactly as given, so an id inside it has to be encoded beforehand, as
 * productPath does.
 */
export function saveProduct(target: ProductSaveTarget, body: object): Promise<ProductAnswer> {
  const request = target.method === 'put' ? apiClient.put<ProductAnswer>(target.url, body) : apiClient.post<ProductAnswer>(target.url, body)
  return request.then((r) => r.data)
}

/** POST /products/user-submit: a product the user has written down. */
export function submitProduct(body: object): Promise<ProductAnswer> {
  return saveProduct({ method: 'post', url: PRODUCT_SUBMIT_PATH }, body)
}

export function setProductImage(id: number | string, imageUrl: string): Promise<unknown> {
  return apiClient.put(`${productPath(id)}/image`, { image_url: imageUrl }).then((r) => r.data)
}

// ---- dishes of the cooking book ----

export function fetchDish(id: number | string): Promise<DishComposition> {
  return apiClient.get<DishComposition>(`/cooking/dish/${pathId(id)}`).then((r) => r.data)
}

export function fetchMyRecipes(): Promise<{ items?: DishListItem[] }> {
  return apiClient.get<{ items?: DishListItem[] }>('/cooking/my-recipes').then((r) => r.data)
}

// ---- the model proxy ----

export const GEMINI_MODEL = 'gemini-2.5-flash'

/**
 * Any level may be absent, so reading the text needs a guard at each step down to parts. The error
 * comes as an object or as plain text, and both forms have to be handled.
 */
export interface GeminiResponse {
  candidates?: Array<{ content?: { parts?: Array<{ text?: string }> } }>
  usageMetadata?: { promptTokenCount?: number; candidatesTokenCount?: number }
  error?: { message?: string } | string
}

export interface TokenUsageReport {
  endpoint: string
  /**
   * Typed as the constant's literal, so a report cannot name a model other than the one postGemini
   * requests.
   */
  model: typeof GEMINI_MODEL
  input_tokens: number
  output_tokens: number
}

export function postGemini(body: object, options: CallOptions = {}): Promise<GeminiResponse> {
  // The model is named in the query string, not in the body; changing GEMINI_MODEL changes both
  // this request and the type of the usage report.
  return apiClient.post<GeminiResponse>(`/ai/gemini-proxy?model=${GEMINI_MODEL}`, body, options).then((r) => r.data)
}

/**
 * The answer may carry just some of the budget's fields, so merge it into a known budget instead
 * of replacing one with it.
 */
export function postTokenUsage(report: TokenUsageReport): Promise<Partial<TokenBudget>> {
  return apiClient.post<Partial<TokenBudget>>('/ai/log-tokens', report).then((r) => r.data)
}

/**
 * Sends no body. A missing allowed is undefined, which differs from an explicit false, so callers
 * must choose how to treat it.
 */
export function checkGuestQuota(): Promise<{ allowed?: boolean }> {
  return apiClient.post<{ allowed?: boolean }>('/ai/check-guest-quota').then((r) => r.data)
}

// ---- food lookups ----

export interface DirectLookupRequest {
  name: string
  weight_g: number
  cooking_method: string
  /**
   * Null when the item has no estimate to fall back on.
   */
  fallback_kbju: Kbju | null
}

export interface DirectLookupResult {
  matched?: boolean
  product_id?: number | null
  db_name?: string | null
  /**
   * Values may arrive as numbers or as text, so convert them before any arithmetic: '68' + 1 would
   * give '681'.
   */
  kcal?: number | string | null
  protein?: number | string | null
  fat?: number | string | null
  carbs?: number | string | null
  fiber?: number | string | null
  water?: number | string | null
  per100?: Per100 | Record<string, number | string | null> | null
  vitamins?: VitaminTotals | null
  _no_vitamins?: string[] | null
  _usedFallback?: boolean
  source?: string | null
}

export interface RecipeLookupRequest {
  /**
   * A whole dish goes in one request, with its ingredients in order. The order matters because the
   * answer's rows are paired with the ingredients by position.
   */
  items: Array<{ name: string; weight_g: number }>
  cooking_method: string
  dish_name: string
  fallback_kbju: Kbju | null
}

export interface RecipeLookupRow extends MatchedValues {
  per100?: Per100 | Record<string, number | string | null> | null
  matched?: boolean | null
}

export interface RecipeLookupResult {
  /**
   * May hold fewer rows than were asked for; the ingredients past the last row then get no values.
   */
  items?: RecipeLookupRow[]
  total_vitamins?: VitaminTotals | null
  no_vitamins?: string[] | null
  _usedFallback?: boolean
}

export function postDirectLookup(body: DirectLookupRequest): Promise<DirectLookupResult> {
  // A null or undefined body becomes an empty result, which fits the type because all its fields
  // are optional. Callers can then read matched or per100 without checking the result itself.
  return apiClient.post<DirectLookupResult>('/ai/direct-lookup', body).then((r) => r.data ?? {})
}

export function postRecipeLookup(body: RecipeLookupRequest): Promise<RecipeLookupResult> {
  // The same guard as for the direct lookup: without a body, items is simply undefined.
  return apiClient.post<RecipeLookupResult>('/ai/recipe-lookup', body).then((r) => r.data ?? {})
}
