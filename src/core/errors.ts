// Client error reports: component errors, window errors and unhandled rejections.
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { isApiError } from './api'
import { sendErrorReport } from './appApi'
import { currentFullPath } from './platform/location'
import { redactText, redactUrl } from './redact'

export interface ErrorReport {
  message: string
  stack: string
  url: string
  meta: Record<string, unknown>
}

/**
 * Matched anywhere in the text, so `Failed to register a ServiceWorker for scope` is caught too.
 */
const IGNORED = ['RenderedCameraImpl', 'Failed to register a ServiceWorker', '[object Event]']

/**
 * Empty until the first navigation ends; `reportError` falls back to the current address until
 * then.
 */
let lastPath = ''

export function isIgnoredError(message: string): boolean {
  return IGNORED.some((text) => message.includes(text))
}

export function reportError(message: unknown, stack?: unknown, meta: Record<string, unknown> = {}): void {
  const text = String(message)
  if (isIgnoredError(text)) return
  // An error's text may quote the page's address (a Mini App's launch data, a sign-in code):
  // every part of the report goes through the same redaction before it is cut.
  const report: ErrorReport = {
    message: redactText(text).slice(0, 4000),
    stack: stack ? redactText(String(stack)).slice(0, 8000) : '',
    url: redactUrl(lastPath || currentFullPath()),
    meta: Object.fromEntries(Object.entries(meta).map(([key, value]) => [key, typeof value === 'string' ? redactText(value) : value])),
  }
  // Two guards: the `catch` callback takes a rejected request, the `try` a throw before a promise
  // exists. An escaped rejection would reach the window listener below.
  try {
    sendErrorReport(report).catch(() => {})
  } catch {
    // reporting never fails
  }
}

/**
 * An object with a non-empty `message` gives that text; everything else goes through `String`, so
 * a rejected `'just text'` stays as it is and a bare event becomes `[object Event]`.
 */
function describe(reason: unknown): string {
  if (reason && typeof reason === 'object' && 'message' in reason && (reason as Error).message) return String((reason as Error).message)
  return String(reason)
}

/**
 * The window listeners are never removed, so a second call makes each window error count twice.
 */
export function installErrorReporting(app: App, router: Router): void {
  router.afterEach((to) => {
    lastPath = to.fullPath
  })
  app.config.errorHandler = (err, instance, info) => {
    // Vue does not log an error itself once a handler is set, so without this line the console
    // would stay silent.
    console.error(err)
    const type = instance?.$options as { name?: string; __name?: string } | undefined
    reportError(describe(err), (err as Error | undefined)?.stack, {
      hook: info,
      component: type?.name ?? type?.__name,
    })
  }
  window.addEventListener('error', (event) => {
    if (!event.message) return
    reportError(event.message, (event.error as Error | undefined)?.stack, {
      filename: event.filename,
      lineno: event.lineno,
      colno: event.colno,
    })
  })
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason
    if (isApiError(reason)) return
    reportError(describe(reason), (reason as Error | undefined)?.stack, { type: 'unhandledrejection' })
  })
}
