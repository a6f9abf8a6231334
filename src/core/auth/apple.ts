// Signs of a native Apple sign-in that the user cancelled.

/** An error whose message contains "canceled", or whose code is "1001". */
export function isAppleCancellation(reason: unknown): boolean {
  const failure = reason as { message?: unknown; code?: unknown } | null
  const message = typeof failure?.message === 'string' ? failure.message : ''
  return message.includes('canceled') || String(failure?.code ?? '') === '1001'
}
