// The wait before an e-mail code may be sent again, and the limit of sends.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const RESEND_SECONDS = 60
export const MAX_CODE_SENDS = 3

/** A countdown from 60 to 0, one step a second; a restart drops the running timer; it stops with its owner. */
export function useResendCountdown() {
  const seconds = ref(0)
  let ticker: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(ticker)
    ticker = undefined
  }

  function start(): void {
    stop()
    seconds.value = RESEND_SECONDS
    ticker = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) stop()
    }, 1000)
  }

  function reset(): void {
    stop()
    seconds.value = 0
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { seconds, start, stop, reset }
}
