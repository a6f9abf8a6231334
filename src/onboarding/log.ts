// Console lines of the onboarding's background work. A failure is written as its
// name, status and message only: the request it came from carries the photo, the
// token and the whole context, none of which may reach the console.
import { isApiError } from '../core/api'

export function describeFailure(reason: unknown): string {
  if (isApiError(reason)) {
    const status = reason.response?.status
    return `${reason.message}${status ? ` (${status})` : ''}`
  }
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`
  return typeof reason === 'string' ? reason : 'unknown failure'
}

export function logFailure(label: string, reason: unknown): void {
  console.error(label, describeFailure(reason))
}
