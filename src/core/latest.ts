// Drops answers that a newer request, a cancel or the owner's end overtook.
import { getCurrentScope, onScopeDispose } from 'vue'

/** One request's turn: current until a newer turn begins, or the sequence is cancelled or disposed. */
export interface Turn {
  /** True while no newer turn began and nothing cancelled this one. */
  readonly current: boolean
  /** True while this is the newest turn, even after the owner went away (for clearing its own busy flag). */
  readonly newest: boolean
  /** Aborted as soon as the turn stops being current; hand it to a request that should stop too. */
  readonly signal: AbortSignal
}

export interface Latest {
  /** Starts a new turn; every earlier one stops being current. */
  begin(): Turn
  /** Makes every turn handed out so far stale (and no longer the newest), without starting a new one. */
  cancel(): void
  /** Ends the sequence for good: every turn is stale, and later turns start stale. */
  dispose(): void
  /** True once `dispose` ran. */
  readonly disposed: boolean
}

/** A request sequence: only the answer of the newest turn counts. */
export function latest(): Latest {
  let newestId = 0
  let disposed = false
  let controller: AbortController | null = null

  const abortCurrent = () => {
    controller?.abort()
    controller = null
  }

  return {
    begin(): Turn {
      abortCurrent()
      const id = ++newestId
      const own = new AbortController()
      if (disposed) own.abort()
      else controller = own
      return {
        get current() {
          return !disposed && id === newestId
        },
        get newest() {
          return id === newestId
        },
        signal: own.signal,
      }
    },
    cancel() {
      newestId += 1
      abortCurrent()
    },
    dispose() {
      disposed = true
      abortCurrent()
    },
    get disposed() {
      return disposed
    },
  }
}

/** `latest()` owned by the calling component or effect scope: disposed when it goes away. */
export function useLatest(): Latest {
  const sequence = latest()
  if (getCurrentScope()) onScopeDispose(() => sequence.dispose())
  return sequence
}
