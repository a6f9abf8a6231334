/*
 * Mounts the update dialog over a faked native shell and a fake server, then reads what it shows,
 * asks, opens and stores. A test first sets the device and the server's offer, then calls `start`,
 * since the check begins with the mount. The put-off version lives in localStorage, which is how
 * one mount can affect a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '../testing/fakeServer'
import type { UpdateCheckResult } from './updateOffer'
import UpdatePopup from './UpdatePopup.vue'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the object their factories use is hoisted
 * as well.
 */
const device = vi.hoisted(() => ({ native: true, platform: 'android', version: '2.2.0', opened: [] as string[] }))

// The version is read when `getInfo` is called, so a change to `device` needs no new mock.
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: device.version }) } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: async ({ url }: { url: string }) => void device.opened.push(url) } }))

let server: FakeServer
const asked = () => server.callsTo('GET /app/check-update')

/**
 * The overrides are spread last and win over the defaults: an offer of 2.3 that is not forced and
 * has no links.
 */
function serverOffers(result: Partial<UpdateCheckResult>): void {
  server.on('GET /app/check-update', { body: { update: true, force: false, version: '2.3', changelog: '', apk_url: '', rustore_url: '', ...result } })
}

async function start() {
  const wrapper = mount(UpdatePopup, { attachTo: document.body })
  // The check is a chain of awaited steps, the installed version and then the server's answer, so
  // the queue is flushed twice before a test looks.
  await flushPromises()
  await flushPromises()
  return wrapper
}

const buttons = (w: Awaited<ReturnType<typeof start>>) => w.findAll('button').map((b) => b.text())

beforeEach(() => {
  // The object is changed in place because the mocks hold this very one; `opened` gets a new
  // array, so addresses from an earlier test are gone.
  Object.assign(device, { native: true, platform: 'android', version: '2.2.0', opened: [] })
  // The native shell's object on the window.
  Object.assign(window, { Capacitor: { getPlatform: () => (device.native ? device.platform : 'web') } })
  server = fakeServer()
  localStorage.clear()
})
afterEach(() => {
  Reflect.deleteProperty(window, 'Capacitor')
  server.restore()
  document.body.innerHTML = ''
})

describe('the update dialog', () => {
  it('asks for an update with the installed version and shows the offer', async () => {
    serverOffers({ version: '2.3', changelog: 'Быстрее фото\nНовый чат', rustore_url: 'https://rustore.example/app' })
    const w = await start()
    // The query carries the installed 2.2.0, not the offered 2.3.
    expect(asked()[0]!.query).toEqual({ version: '2.2.0', platform: 'android' })
    expect(w.text()).toContain('Новая версия 2.3')
    expect(w.text()).toContain('Доступно обновление')
    expect(w.text()).toContain('Что нового')
    expect(buttons(w)).toEqual(['Открыть в RuStore', 'Позже'])
    await w.findAll('button')[0]!.trigger('click')
    await flushPromises()
    expect(device.opened).toEqual(['https://rustore.example/app'])
    // Opening the store page leaves the offer on screen.
    expect(w.find('[data-testid="update-popup"]').exists()).toBe(true)
  })

  it.each([
    ['on iOS', { platform: 'ios' }],
    ['on the website', { native: false, platform: 'web' }],
  ])('shows nothing and asks nothing %s', async (_name, patch) => {
    Object.assign(device, patch)
    serverOffers({})
    const w = await start()
    // This counts calls to any route, so the check must stop before it reaches the server.
    expect(server.calls).toHaveLength(0)
    expect(w.find('[data-testid="update-popup"]').exists()).toBe(false)
  })

  it.each([
    ['no update is published', null, { update: false }, false],
    ['the offer was put off before', '2.3', { version: '2.3' }, false],
    ['a newer version than the one put off', '2.3', { version: '2.4' }, true],
    ['a forced offer of the version put off', '2.3', { version: '2.3', force: true }, true],
  ])('when %s', async (_name, dismissed, offer, shown) => {
    // The stored version has to be in place before the mount. With "2.3" stored, an offer of 2.3
    // stays hidden, while 2.4 or a forced 2.3 is shown.
    if (dismissed) localStorage.setItem('ruvi-update-dismissed', dismissed)
    serverOffers(offer)
    const w = await start()
    expect(w.find('[data-testid="update-popup"]').exists()).toBe(shown)
  })

  it('"Позже" stores the version and the backdrop does the same', async () => {
    serverOffers({ version: '2.3' })
    const w = await start()
    await w.findAll('button').find((b) => b.text() === 'Позже')!.trigger('click')
    expect(localStorage.getItem('ruvi-update-dismissed')).toBe('2.3')
    expect(w.find('[data-testid="update-popup"]').exists()).toBe(false)

    // The first popup is still mounted, so the second half queries through `again`, which sees
    // just its own tree.
    localStorage.clear()
    serverOffers({ version: '2.5' })
    const again = await start()
    // The click lands on the dialog's outermost element, which is the backdrop, and not on a
    // button inside it.
    await again.get('[data-testid="update-popup"]').trigger('click')
    expect(localStorage.getItem('ruvi-update-dismissed')).toBe('2.5')
    expect(again.find('[data-testid="update-popup"]').exists()).toBe(false)
  })

  it('a forced offer has no "Позже" and ignores the backdrop', async () => {
    serverOffers({ version: '3.0', force: true, apk_url: '/apk/ruvi-3.0.apk' })
    const w = await start()
    expect(buttons(w)).toEqual(['Скачать APK'])
    await w.get('[data-testid="update-popup"]').trigger('click')
    expect(w.find('[data-testid="update-popup"]').exists()).toBe(true)
    // A click that was ignored must not store the version either.
    expect(localStorage.getItem('ruvi-update-dismissed')).toBeNull()
  })

  it('shows the changelog as text, never as markup', async () => {
    serverOffers({ changelog: '<img src=x onerror="alert(1)"><b>жирный</b>' })
    const w = await start()
    const log = w.get('[data-testid="update-changelog"]')
    // `children` counts elements and not text, so zero means the tags in the changelog were not
    // parsed.
    expect(log.element.children).toHaveLength(0)
    expect(log.text()).toBe('<img src=x onerror="alert(1)"><b>жирный</b>')
  })

  it.each([
    ['a path, on the media site', '/apk/ruvi-2.3.apk', 'https://media.invalid/apk/ruvi-2.3.apk'],
    ['a full https address, unchanged', 'https://cdn.example.ru/ruvi.apk', 'https://cdn.example.ru/ruvi.apk'],
    ['nothing for a plain http address', 'http://cdn.example.ru/ruvi.apk', null],
    ['nothing for another scheme', 'javascript:alert(1)', null],
  ])('"Скачать APK" opens %s', async (_name, apkUrl, opened) => {
    serverOffers({ apk_url: apkUrl })
    const w = await start()
    const download = w.findAll('button').find((b) => b.text() === 'Скачать APK')
    if (opened === null) {
      expect(download).toBeUndefined()
      return
    }
    await download!.trigger('click')
    await flushPromises()
    expect(device.opened).toEqual([opened])
  })

  it('a failed check writes to the console and shows nothing', async () => {
    // The spy keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.on('GET /app/check-update', { status: 404, body: {} })
    const w = await start()
    expect(log).toHaveBeenCalledWith('Update check error:', expect.any(Error))
    expect(w.find('[data-testid="update-popup"]').exists()).toBe(false)
  })
})
