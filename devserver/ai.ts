// The stand-in's AI endpoints: the model proxy (answering in Gemini's own
// format), token reports, and the nutrient lookups computed from the sample
// food database.
import { DEFAULT_USAGE, featureOf, type ModelRequestInfo } from './aiAnswers.ts'
import type { ProductRecord } from './fixtures/products.ts'
import { NUTRIENT_NAMES, findProductByName } from './fixtures/products.ts'
import { hook } from './hooks.ts'
import { route } from './http.ts'
import { productsOf } from './productStore.ts'
import { area, type State } from './state.ts'

/** A one-off answer queued by a test; `feature` limits it to that feature's prompts. */
export interface QueuedModelAnswer {
  /**
   * Left out, the answer fits a request of any feature.
   */
  feature?: string
  /** A failure status with its body (429, 500 …). */
  status?: number
  /**
   * Used together with a status; without one the answer is built from text or json.
   */
  body?: unknown
  /** Milliseconds before answering. */
  delay?: number
  /** The answer text as the model would write it… */
  text?: string
  /** …or a JSON value, sent fenced as ```json. */
  json?: unknown
  /**
   * Three cases: left out gives the default counts, a partial object replaces just the counts it
   * names, and null drops usageMetadata from the answer.
   */
  usage?: { promptTokenCount?: number; candidatesTokenCount?: number } | null
  /**
   * How many requests this answer serves; 1 when left out.
   */
  times?: number
}

interface AiSlice {
  queue: QueuedModelAnswer[]
  tokensUsed: Map<number, number>
  calls: Array<{ feature: string; prompt: string; hasImage: boolean }>
}

const TOKEN_LIMIT = 150000

function aiOf(state: State): AiSlice {
  return area(state, 'ai', () => ({ queue: [], tokensUsed: new Map(), calls: [] }))
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Takes the prompt from the first part of the first content, so a request that puts its image
 * first has an empty prompt. The image itself is found in any part. A body without contents gives
 * an empty prompt and no image.
 */
function requestInfo(body: unknown): ModelRequestInfo {
  const parts = ((body as { contents?: Array<{ parts?: Array<Record<string, unknown>> }> })?.contents?.[0]?.parts ?? []) as Array<Record<string, unknown>>
  const prompt = typeof parts[0]?.text === 'string' ? (parts[0].text as string) : ''
  return { prompt, hasImage: parts.some((p) => p && typeof p === 'object' && 'inline_data' in p) }
}

function geminiAnswer(text: string, usage: QueuedModelAnswer['usage']) {
  const answer: Record<string, unknown> = {
    candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index: 0 }],
    modelVersion: 'gemini-2.5-flash',
  }
  if (usage !== null) {
    // With { promptTokenCount: 50 } the output count stays at the default 300, and the total
    // becomes 350.
    const u = { ...DEFAULT_USAGE, ...(usage ?? {}) }
    answer.usageMetadata = { ...u, totalTokenCount: u.promptTokenCount + u.candidatesTokenCount }
  }
  return answer
}

const fenced = (value: unknown) => '```json\n' + JSON.stringify(value, null, 2) + '\n```'

const r1 = (x: number) => Math.floor(x * 10 + 0.5 + 1e-9) / 10
/**
 * Rounds halves up. The tiny addition makes up for binary fractions: 1.005 * 100 comes out just
 * under 100.5 and would otherwise round to 1 instead of 1.01.
 */
const r2 = (x: number) => Math.floor(x * 100 + 0.5 + 1e-9) / 100
/**
 * Accepts numbers and text with a decimal comma: '58,1' gives 58.1. Null, empty and unreadable
 * values give 0, so sums never become NaN.
 */
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').replace(',', '.'))
  return Number.isFinite(n) ? n : 0
}
/**
 * Keeps an unknown value (null) apart from a real zero: '0' gives 0, an empty text gives null.
 */
const numOrNull = (v: unknown) => (v === null || v === undefined || v === '' ? null : num(v))

const SIX = ['kcal', 'protein', 'fat', 'carbs', 'fiber', 'water'] as const

function per100Of(p: ProductRecord) {
  return Object.fromEntries(SIX.map((k) => [k, numOrNull(p[k])])) as Record<(typeof SIX)[number], number | null>
}

/**
 * Scales the stored amounts per 100 g to the portion: 12.5 at 150 g gives 18.75. Nutrients without
 * a value are left out instead of reported as 0, while a stored 0 stays.
 */
function vitaminsFor(p: ProductRecord, weight: number): Record<string, number | string[]> {
  const out: Record<string, number | string[]> = {}
  for (const [key, name] of Object.entries(NUTRIENT_NAMES)) {
    const val = p.nutrients[name]?.val
    if (val !== null && val !== undefined) out[key] = r2((num(val) * weight) / 100)
  }
  return out
}

/**
 * An unknown value counts as 0 in the totals, although per100 still shows it as null. With 58.1
 * per 100 g, 50 g give 29.05, rounded to 29.1.
 */
function totalsFor(per100: Record<string, number | null>, weight: number) {
  return Object.fromEntries(SIX.map((k) => [k, per100[k] === null ? 0 : r1((num(per100[k]) * weight) / 100)]))
}

/**
 * Amounts for the whole portion, not per 100 g; direct-lookup converts them.
 */
interface Kbju {
  kcal?: unknown
  protein?: unknown
  fat?: unknown
  carbs?: unknown
}

export function registerAi(): void {
  route('POST', '/ai/gemini-proxy', async ({ state, body }) => {
    const ai = aiOf(state)
    const info = requestInfo(body)
    const canned = featureOf(info)
    const feature = canned?.feature ?? 'unknown'
    // Recorded before any answer is chosen, so requests that end in a queued failure appear in the
    // list too.
    ai.calls.push({ feature, prompt: info.prompt, hasImage: info.hasImage })
    // Takes the oldest fitting entry. An answer meant for another feature stays in the queue and
    // does not block those behind it.
    const queued = ai.queue.find((q) => (q.times ?? 1) > 0 && (!q.feature || q.feature === feature))
    if (queued) {
      // The use is counted before the delay, so a second request arriving during the wait cannot
      // take the same one-off answer.
      queued.times = (queued.times ?? 1) - 1
      if (queued.times <= 0) ai.queue.splice(ai.queue.indexOf(queued), 1)
      if (queued.delay) await sleep(queued.delay)
      // Any non-zero status sends the body as it is, without the model's answer format.
      if (queued.status) return { status: queued.status, body: queued.body ?? { error: { code: queued.status, message: 'Resource exhausted' } } }
      // A raw text wins over a JSON value; with neither, the model's text is empty.
      const text = queued.text ?? (queued.json !== undefined ? fenced(queued.json) : '')
      return { body: geminiAnswer(text, queued.usage) }
    }
    const answer = canned ? canned.answer(info) : { json: {} }
    const text = 'text' in answer ? answer.text : fenced(answer.json)
    return { body: geminiAnswer(text, canned?.usage) }
  })

  route('POST', '/ai/log-tokens', ({ state, body, userId }) => {
    const ai = aiOf(state)
    const b = (body ?? {}) as { input_tokens?: unknown; output_tokens?: unknown }
    // Adds to the user's running sum. At 37,500 tokens the answer shows 25 percent and 112,500
    // remaining; past the limit these stop at 100 and 0 while used keeps growing.
    const used = (ai.tokensUsed.get(userId!) ?? 0) + num(b.input_tokens) + num(b.output_tokens)
    ai.tokensUsed.set(userId!, used)
    const isAdmin = state.users.get(userId!)?.is_admin === true
    return {
      body: { used, limit: TOKEN_LIMIT, remaining: Math.max(0, TOKEN_LIMIT - used), pct: Math.min(100, Math.round((used / TOKEN_LIMIT) * 100)), is_admin: isAdmin },
    }
  })

  route('POST', '/ai/direct-lookup', ({ state, body }) => {
    const b = (body ?? {}) as { name?: string; weight_g?: unknown; fallback_kbju?: Kbju | null }
    const weight = num(b.weight_g)
    const p = findProductByName(productsOf(state), String(b.name ?? ''))
    if (p) {
      const per100 = per100Of(p)
      return {
        body: {
          matched: true, product_id: p.id, db_name: p.name, ...totalsFor(per100, weight), per100,
          vitamins: vitaminsFor(p, weight), _no_vitamins: [], _usedFallback: false, source: p.source,
        },
      }
    }
    // Nothing matches: the answer repeats the estimate the client sent.
    const est = b.fallback_kbju
    // Turns the portion's estimate into values per 100 g: 210 kcal for 140 g gives 150. A weight
    // of 0 gives 0 instead of a division by zero. Fiber and water stay null because the estimate
    // does not include them.
    const per100 = est
      ? { kcal: weight > 0 ? r1((num(est.kcal) / weight) * 100) : 0, protein: weight > 0 ? r1((num(est.protein) / weight) * 100) : 0,
          fat: weight > 0 ? r1((num(est.fat) / weight) * 100) : 0, carbs: weight > 0 ? r1((num(est.carbs) / weight) * 100) : 0, fiber: null, water: null }
      : { kcal: null, protein: null, fat: null, carbs: null, fiber: null, water: null }
    return {
      body: {
        matched: false, product_id: null, db_name: null,
        kcal: est ? num(est.kcal) : 0, protein: est ? num(est.protein) : 0, fat: est ? num(est.fat) : 0, carbs: est ? num(est.carbs) : 0, fiber: 0, water: 0,
        per100, vitamins: {}, _no_vitamins: [String(b.name ?? '')], _usedFallback: !!est, source: null,
      },
    }
  })

  route('POST', '/ai/recipe-lookup', ({ state, body }) => {
    const b = (body ?? {}) as { items?: Array<{ name?: string; weight_g?: unknown }>; fallback_kbju?: Kbju | null }
    const products = productsOf(state)
    const total: Record<string, number> = {}
    const missing: string[] = []
    const items = (b.items ?? []).map((row) => {
      const weight = num(row.weight_g)
      const p = findProductByName(products, String(row.name ?? ''))
      // An unknown ingredient keeps its place in the list with zero values, so the answer has one
      // item per ingredient sent.
      if (!p) {
        missing.push(String(row.name ?? ''))
        return { name: String(row.name ?? ''), weight_g: weight, per100: {}, product_id: null, db_name: null, vitamins: {}, matched: false, source: null, kcal: 0, protein: 0, fat: 0, carbs: 0 }
      }
      const per100 = per100Of(p)
      const vitamins = vitaminsFor(p, weight)
      // Sums the vitamins across ingredients, rounding at each step so that binary fractions do
      // not pile up.
      for (const [k, v] of Object.entries(vitamins)) total[k] = r2((total[k] ?? 0) + num(v))
      const t = totalsFor(per100, weight)
      return { name: p.name, weight_g: weight, per100, product_id: p.id, db_name: p.name, vitamins, matched: true, source: p.source, kcal: t.kcal, protein: t.protein, fat: t.fat, carbs: t.carbs }
    })
    // The length check is needed because every() is true for an empty list. The flag reports that
    // the client should fall back on its estimate; the item values stay 0.
    const noneMatched = items.length > 0 && items.every((i) => !i.matched)
    return { body: { items, total_vitamins: total, no_vitamins: missing, _usedFallback: noneMatched && !!b.fallback_kbju } }
  })

  hook('POST', 'gemini', (state, body) => {
    // Accepts either { answers: [...] } or a single answer as the body itself.
    const answers = (Array.isArray(body.answers) ? body.answers : [body]) as QueuedModelAnswer[]
    aiOf(state).queue.push(...answers.map((a) => ({ ...a, times: a.times ?? 1 })))
    return { ok: true }
  })
  hook('DELETE', 'gemini', (state) => {
    // Empties the queue in place. The recorded calls and token sums are kept.
    aiOf(state).queue.length = 0
    return { ok: true }
  })
  hook('GET', 'gemini-calls', (state) => aiOf(state).calls)
}
