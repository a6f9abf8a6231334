// Canned answers of the stand-in's model proxy. Each feature is told apart by
// its prompt; areas add their own features with `cannedAnswer` (the matchers
// are tried newest first). Tests queue one-off answers through the hook
// POST /__devserver/gemini (see ai.ts), which win over the canned ones.

export interface ModelRequestInfo {
  prompt: string
  /** True when the request carried an inline image. */
  hasImage: boolean
}

export interface CannedAnswer {
  feature: string
  /** True when the prompt belongs to this feature. */
  matches: (req: ModelRequestInfo) => boolean
  /** The model's answer: a JSON value (sent as fenced JSON text) or a raw text. */
  answer: (req: ModelRequestInfo) => { json: unknown } | { text: string }
  /** Token counts reported in `usageMetadata`. */
  usage?: { promptTokenCount: number; candidatesTokenCount: number }
}

const canned: CannedAnswer[] = []

export function cannedAnswer(entry: CannedAnswer): void {
  const at = canned.findIndex((c) => c.feature === entry.feature)
  if (at >= 0) canned.splice(at, 1)
  canned.unshift(entry)
}

export function featureOf(req: ModelRequestInfo): CannedAnswer | null {
  return canned.find((c) => c.matches(req)) ?? null
}

export const DEFAULT_USAGE = { promptTokenCount: 1200, candidatesTokenCount: 300 }

// A plain default for any prompt nothing else claims: an empty JSON object.
canned.push({ feature: 'unknown', matches: () => true, answer: () => ({ json: {} }) })
