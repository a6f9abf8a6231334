// The one exchange with the AI model: a Gemini generateContent request posted
// to the server's model proxy, repeated after 429 answers as the feature allows,
// its token use reported in the background, and the answer text read as JSON.
import { isApiError } from '../core/api'
import { useAuthStore } from '../core/stores/auth'
import { GEMINI_MODEL, postGemini, postTokenUsage, type GeminiResponse, type TokenUsageReport } from './api'

export { GEMINI_MODEL, type GeminiResponse, type TokenUsageReport }
export const UNREADABLE_ANSWER = 'Gemini вернул некорректный ответ'

export type GeminiPart = { text: string } | { inline_data: { mime_type: 'image/jpeg'; data: string } }

export interface GeminiRequest {
  contents: [{ parts: GeminiPart[] }]
}

/** What the label prompt asks the model for; members the photo does not show are null. */
export interface LabelRecognitionResult {
  confidence: number | null
  product_name: string | null
  brand: string | null
  per100: { kcal: number | null; protein: number | null; fat: number | null; carbs: number | null } | null
  ingredients_text: string | null
}

/** What the barcode-digits prompt asks for: the digits as text, or null when unreadable. */
export interface BarcodeRecognitionResult {
  barcode: string | null
}

export interface GeminiFeature {
  /** Time-out of one request, ms. */
  timeoutMs: number
  /** Further tries after a 429 answer. */
  retries: number
  /** Pause before each further try, ms. */
  pauseMs: number
  /** The token report's `endpoint`. */
  logLabel: string
}

export const geminiFeatures = {
  photoRecognize: { timeoutMs: 120_000, retries: 2, pauseMs: 3000, logLabel: '/photo/recognize' },
  photoCorrection: { timeoutMs: 120_000, retries: 2, pauseMs: 3000, logLabel: '/photo/correction' },
  labelRecognize: { timeoutMs: 120_000, retries: 2, pauseMs: 3000, logLabel: '/label/recognize' },
  barcodeRecognize: { timeoutMs: 60_000, retries: 0, pauseMs: 0, logLabel: '/barcode/recognize' },
  barcodePhoto: { timeoutMs: 60_000, retries: 1, pauseMs: 2000, logLabel: '/barcode/photo' },
  barcodeLabel: { timeoutMs: 120_000, retries: 2, pauseMs: 3000, logLabel: '/barcode/label' },
  onboardingPhoto: { timeoutMs: 120_000, retries: 2, pauseMs: 3000, logLabel: '/photo/recognize' },
} as const satisfies Record<string, GeminiFeature>

/** The proxy call failed (a status, a time-out, a lost connection). */
export class GeminiCallError extends Error {
  readonly kind = 'call' as const
  readonly status: number | undefined
  constructor(message: string, status: number | undefined, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'GeminiCallError'
    this.status = status
  }
}

/** The model answered, but not with JSON. */
export class GeminiAnswerError extends Error {
  readonly kind = 'unreadable' as const
  constructor() {
    super(UNREADABLE_ANSWER)
    this.name = 'GeminiAnswerError'
  }
}

export function buildGeminiRequest(prompt: string, photoBase64?: string | null): GeminiRequest {
  const parts: GeminiPart[] = [{ text: prompt }]
  if (photoBase64) parts.push({ inline_data: { mime_type: 'image/jpeg', data: photoBase64 } })
  return { contents: [{ parts }] }
}

/** The model's answer text without code fences, parsed; throws the unreadable-answer failure. */
export function parseModelText(raw: string | undefined | null): unknown {
  const text = (raw ?? '')
    .trim()
    .replace(/```json(\r?\n)?/g, '')
    .replace(/```(\r?\n)?/g, '')
    .trim()
  try {
    return JSON.parse(text)
  } catch {
    throw new GeminiAnswerError()
  }
}

function callFailure(reason: unknown): GeminiCallError {
  const status = isApiError(reason) ? reason.response?.status : undefined
  const body = isApiError(reason) ? (reason.response?.data as GeminiResponse | undefined) : undefined
  const bodyError = body && typeof body === 'object' ? body.error : undefined
  const fromBody = bodyError && typeof bodyError === 'object' && typeof bodyError.message === 'string' ? bodyError.message : ''
  const fromClient = reason instanceof Error ? reason.message : ''
  return new GeminiCallError(fromBody || fromClient || 'Gemini error', status, { cause: reason })
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** Posts the token report without holding anyone up; its failure stays silent. */
export function reportTokens(answer: GeminiResponse | null | undefined, logLabel: string): void {
  const usage = answer && typeof answer === 'object' ? answer.usageMetadata : undefined
  const report: TokenUsageReport = {
    endpoint: logLabel,
    model: GEMINI_MODEL,
    input_tokens: count(usage?.promptTokenCount),
    output_tokens: count(usage?.candidatesTokenCount),
  }
  postTokenUsage(report)
    .then((data) => {
      if (data && typeof data === 'object' && data.pct !== undefined && data.pct !== null) useAuthStore().updateTokenBudget(data)
    })
    .catch(() => {})
}

/** Waits `ms`; a cancellation meanwhile ends the wait at once with the cancel's own failure. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new GeminiCallError('canceled', undefined))
      return
    }
    const timer = setTimeout(resolve, ms)
    signal?.addEventListener('abort', () => {
      clearTimeout(timer)
      reject(new GeminiCallError('canceled', undefined))
    }, { once: true })
  })
}

/**
 * Sends the prompt (and the photo, a bare base64 JPEG) to the model and gives
 * back its answer read as JSON. Rejects with `GeminiCallError` or `GeminiAnswerError`.
 * `signal` cancels the call, and any wait for a further try.
 */
export async function callGeminiProxy<T = unknown>(
  prompt: string,
  photoBase64: string | null | undefined,
  feature: GeminiFeature,
  options: { signal?: AbortSignal } = {},
): Promise<T> {
  const body = buildGeminiRequest(prompt, photoBase64)
  const { signal } = options
  let triesLeft = feature.retries
  let answer: GeminiResponse
  for (;;) {
    try {
      answer = await postGemini(body, { timeout: feature.timeoutMs, signal })
      break
    } catch (reason) {
      const status = isApiError(reason) ? reason.response?.status : undefined
      // A cancelled call sends no further try.
      if (status === 429 && triesLeft > 0 && !signal?.aborted) {
        triesLeft -= 1
        await pause(feature.pauseMs, signal)
        continue
      }
      throw callFailure(reason)
    }
  }
  reportTokens(answer, feature.logLabel)
  const text = answer && typeof answer === 'object' ? answer.candidates?.[0]?.content?.parts?.[0]?.text : undefined
  return parseModelText(typeof text === 'string' ? text : '') as T
}
