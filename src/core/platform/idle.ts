// Work that can wait until the page has nothing else to do: requestIdleCallback
// where the browser has it, else a short timer.

const FALLBACK_DELAY_MS = 200
/** The longest an idle task waits on a page that is never idle. */
const IDLE_TIMEOUT_MS = 2000

/** Runs `task` once the page is idle. */
export function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
  } else {
    setTimeout(task, FALLBACK_DELAY_MS)
  }
}

/** Starts loading each chunk once the page is idle; a failure is left to whoever needs the chunk later. */
export function prefetchWhenIdle(...loaders: Array<() => Promise<unknown>>): void {
  whenIdle(() => {
    for (const load of loaders) load().catch(() => {})
  })
}

/**
 * Starts loading each chunk right after the next frame is painted: for what the
 * first tap on a screen needs, which idle time may come too late for on a busy page.
 */
export function prefetchAfterPaint(...loaders: Array<() => Promise<unknown>>): void {
  afterPaint(() => {
    for (const load of loaders) load().catch(() => {})
  })
}

/**
 * Runs the task right after the next frame is painted; in a page that paints no
 * frames (a background tab) it runs after a short delay all the same.
 */
export function afterPaint(task: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    task()
  }
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, FALLBACK_DELAY_MS)
}

/**
 * Resolves in a task of its own, after every promise step already queued: a request started
 * just before has then been handed to fetch (the server client takes a few such steps first).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
