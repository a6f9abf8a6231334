/*
 * Follows the token banner from a budget change in the auth store to what is on the page: its text
 * and colour class, its 7 second life and the sheet behind its link. Time is faked, so a delay
 * passes when a test advances it, and a tick afterwards lets Vue redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useAuthStore } from '../stores/auth'
import TokenWarning from './TokenWarning.vue'


// The fake clock goes in before the banner is mounted, so its timeouts land on that clock. A new
// Pinia keeps one test's budget out of the next.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function mountBanner() {
  const wrapper = mount(TokenWarning, { attachTo: document.body })
  // The component and the test share the active Pinia, hence the same store. `banner` is a
  // function because the element comes and goes, so it is looked up afresh on each call.
  return { wrapper, auth: useAuthStore(), banner: () => wrapper.find('[data-testid="token-warning"]') }
}

describe('the token warning banner', () => {
  it('shows the used share in amber and hides itself after 7 seconds', async () => {
    const { auth, banner } = mountBanner()
    auth.updateTokenBudget({ pct: 90 })
    await nextTick()
    expect(banner().text()).toContain('Использовано 90% дневного лимита')
    expect(banner().text()).toContain('Обнуление завтра в 5:00')
    expect(banner().classes()).toContain('token-warning--near')
    // 6999 ms and then 1 ms more pin the limit to exactly 7000.
    vi.advanceTimersByTime(6999)
    await nextTick()
    expect(banner().exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(banner().exists()).toBe(false)
    expect(auth.showTokenWarning).toBe(false)
  })

  it('a spent budget stays in red until it is closed', async () => {
    const { wrapper, auth, banner } = mountBanner()
    auth.updateTokenBudget({ pct: 100, remaining: 0 })
    await nextTick()
    expect(banner().text()).toContain('Дневной лимит исчерпан')
    expect(banner().classes()).toContain('token-warning--exhausted')
    vi.advanceTimersByTime(60_000)
    await nextTick()
    expect(banner().exists()).toBe(true)
    await wrapper.get('button[aria-label="Закрыть"]').trigger('click')
    expect(banner().exists()).toBe(false)
    expect(auth.showTokenWarning).toBe(false)
  })

  it('a budget spent while the amber banner shows keeps the banner', async () => {
    const { auth, banner } = mountBanner()
    auth.updateTokenBudget({ pct: 92 })
    await nextTick()
    vi.advanceTimersByTime(3000)
    // No tick separates this raise from the clock's jump, so the 7 second mark passes, at 3000 +
    // 4000 ms, before Vue's queued watchers can run. The banner must survive even then.
    auth.updateTokenBudget({ pct: 100 })
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(banner().text()).toContain('Дневной лимит исчерпан')
  })

  it('a raise while shown does not restart the timer; after hiding, the next raise shows it again', async () => {
    const { auth, banner } = mountBanner()
    auth.updateTokenBudget({ pct: 91 })
    await nextTick()
    vi.advanceTimersByTime(5000)
    auth.updateTokenBudget({ pct: 93 })
    await nextTick()
    // 5000 + 2000 reaches 7000 ms counted from the first raise; a timer restarted at 93% would
    // have kept the banner until 12000.
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(banner().exists()).toBe(false)
    auth.updateTokenBudget({ pct: 94 })
    await nextTick()
    expect(banner().text()).toContain('Использовано 94% дневного лимита')
  })

  it('its link opens the sheet about the limit, which locks the page and closes with "Понятно"', async () => {
    const { wrapper, auth } = mountBanner()
    // The state is set directly to give the sheet a known daily limit to print.
    auth.tokenBudget = { used: 0, limit: 200000, remaining: 200000, pct: 95, is_admin: false }
    auth.showTokenWarning = true
    await nextTick()
    await wrapper.get('.token-warning__link').trigger('click')
    const sheet = wrapper.get('[data-testid="token-limit-info"]')
    expect(sheet.text()).toContain('Как устроен лимит')
    // `\s` also matches a non-breaking space, which number formatting may put between the digits.
    expect(sheet.text()).toMatch(/200\s000 токенов/)
    expect(document.body.style.position).toBe('fixed')
    await wrapper.findAll('button').find((b) => b.text() === 'Понятно')!.trigger('click')
    expect(wrapper.find('[data-testid="token-limit-info"]').exists()).toBe(false)
    // An empty value means the lock's inline style was taken back.
    expect(document.body.style.position).toBe('')
  })
})
