/*
 * Mounts the banner with a title, a line and a test id, and checks its look, its visibility and
 * its two events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TopBanner from './TopBanner.vue'

const banner = (props: Record<string, unknown> = {}) =>
  mount(TopBanner, {
    props: { show: true, background: '#CC4444', layer: 60, ...props },
    slots: { title: 'Заголовок', default: 'Строка под ним' },
    attrs: { 'data-testid': 'banner' },
  })

describe('TopBanner', () => {
  it('shows its title and line on its colour and layer, and only while asked to', async () => {
    const w = banner()
    const el = w.get('[data-testid="banner"]')
    expect(el.text()).toContain('Заголовок')
    expect(el.text()).toContain('Строка под ним')
    expect((el.element as HTMLElement).style.zIndex).toBe('60')
    // The hex colour reads back as rgb: CC is 204 and 44 is 68.
    expect((el.element as HTMLElement).style.background).toBe('rgb(204, 68, 68)')
    await w.setProps({ show: false })
    expect(w.find('[data-testid="banner"]').exists()).toBe(false)
  })

  // The cross lies inside the banner, so its click could also count as a tap; the count taken
  // after both clicks shows that it does not. Closing works whether or not the banner is
  // clickable.
  it.each([
    [true, 1],
    [false, 0],
  ])('clickable %s: a tap on it counts %i times, the close cross never', async (clickable, taps) => {
    const w = banner({ clickable })
    await w.get('[data-testid="banner"]').trigger('click')
    await w.get('[aria-label="Закрыть"]').trigger('click')
    expect(w.emitted('tap')?.length ?? 0).toBe(taps)
    expect(w.emitted('close')).toHaveLength(1)
  })
})
