import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../core/platform/alert', () => ({ systemAlert: vi.fn() }))
vi.mock('./image', () => ({ resizeImageToBase64: vi.fn(async () => 'jpeg') }))
vi.mock('./recognize', async (original) => ({ ...(await original<typeof import('./recognize')>()), recognizeFoodPhoto: vi.fn(() => new Promise(() => {})) }))

import { fakeServer, type FakeAnswer, type FakeServer } from '../core/testing/fakeServer'
import { systemAlert } from '../core/platform/alert'
import { useAuthStore } from '../core/stores/auth'
import AddFoodDialog from './AddFoodDialog.vue'

/** The tiles of each list by its path; FAILS makes the server refuse it. */
let lists: Record<string, unknown[] | typeof FAILS>
const FAILS = 'fails'
let server: FakeServer
const gets = () => server.calls.filter((c) => c.method === 'GET').map((c) => c.path)
const patches = () => server.calls.filter((c) => c.method === 'PATCH')

beforeEach(() => {
  setActivePinia(createPinia())
  lists = {}
  server = fakeServer().otherwise((call) => {
    if (call.method === 'PATCH') return 'offline'
    if (call.method !== 'GET') return undefined
    const items = lists[call.path]
    return items === FAILS ? { status: 404, body: {} } : { body: { items: items ?? [] } }
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  server.restore()
  document.body.removeAttribute('style')
})

function signedIn(patch: Record<string, unknown> = {}) {
  useAuthStore().setUser({ id: 1, address_form: 'ты', ...patch })
}

describe('add-food sheet', () => {
  it.each([
    ['ты', 'Добавь первое блюдо в Избранное,нажав на сердечко на фото блюда', 'Создавай рецепты на странице «Мои рецепты» и добавляй блюда на их основе из этой вкладки'],
    ['вы', 'Добавьте первое блюдо в Избранное,нажав на сердечко на фото блюда', 'Создавайте рецепты на странице «Мои рецепты» и добавляйте блюда на их основе из этой вкладки'],
  ])('empty lists speak in the form of address %s', async (form, favourites, recipes) => {
    signedIn({ address_form: form })
    const w = mount(AddFoodDialog, { props: { date: '2026-12-26' } })
    await flushPromises()
    expect(w.get('.afd__empty-text').text()).toBe(favourites)
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(w.get('.afd__empty-text').text()).toBe(recipes)
    w.unmount()
  })

  it('an empty recipes or recent list loads again on its next choice; a failed list shows its empty text', async () => {
    signedIn()
    lists['/diary/recent'] = FAILS
    const w = mount(AddFoodDialog)
    await flushPromises()
    const [, recipesTab, recentTab] = w.findAll('[role="tab"]')
    await recentTab!.trigger('click')
    await flushPromises()
    expect(w.get('.afd__empty-text').text()).toBe('Из этой вкладки можно повторно добавлять ранее добавленные в Дневник блюда и продукты')
    for (const tab of [recipesTab, recentTab, recipesTab]) {
      await tab!.trigger('click')
      await flushPromises()
    }
    expect(gets()).toEqual(['/diary/dishes/favorites', '/diary/recent', '/cooking/my-recipes', '/diary/recent', '/cooking/my-recipes'])
    w.unmount()
  })

  it('locks the page while shown, gives it back while hidden and on closing; a failed heart changes nothing', async () => {
    signedIn()
    lists['/diary/dishes/favorites'] = [{ dish_id: 5, name: 'Суп', label: 'Суп, 300 г', total_kcal: 120.6, is_favorite: true, entries: [] }]
    const w = mount(AddFoodDialog, { props: { hidden: false } })
    await flushPromises()
    expect(document.body.style.position).toBe('fixed')
    expect(w.get('[data-pill="kcal"]').text()).toBe('121')
    await w.get('.tile__heart').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-tile]')).toHaveLength(1)
    expect(w.emitted('favorite-toggled')).toBeUndefined()
    await w.setProps({ hidden: true })
    expect(document.body.style.position).toBe('')
    await w.setProps({ hidden: false })
    expect(document.body.style.position).toBe('fixed')
    w.unmount()
    expect(document.body.style.position).toBe('')
  })
})

describe('closing the sheet while a manual entry is saved', () => {
  it.each([
    ['answers', true],
    ['fails', false],
  ])('a close waits until the save %s; a saved entry reaches the diary first', async (_, succeeds) => {
    signedIn()
    server.on('GET /products/search', { body: { products: [{ id: 3, name: 'Кефир', kcal: 52, protein: 3, fat: 2.5, carbs: 4 }] } })
    let answer!: () => void
    server.on('POST /diary', (call) =>
      new Promise<FakeAnswer>((resolve) => {
        answer = () => resolve(succeeds ? { body: { entry: { id: 50, ...(call.body as object) } } } : 'offline')
      }),
    )
    const w = mount(AddFoodDialog)
    await flushPromises()
    await w.get('input[placeholder="Поиск продукта"]').setValue('кеф')
    await new Promise((resolve) => setTimeout(resolve, 350))
    await flushPromises()
    await w.get('[data-row="product"]').trigger('click')
    await w.get('.afd__primary').trigger('click')
    expect(w.get('.afd__primary').text()).toBe('Добавляю...')
    await w.get('.afd__close').trigger('click')
    await w.get('[data-sheet="add-food"]').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await vi.waitFor(() => expect(server.callsTo('POST /diary')).toHaveLength(1))
    answer()
    await flushPromises()
    const events = Object.keys(w.emitted()).filter((name) => name === 'added' || name === 'close')
    expect(events).toEqual(succeeds ? ['added', 'close'] : ['close'])
    expect(w.emitted('close')).toHaveLength(1)
    if (succeeds) expect((w.emitted('added')![0]![0] as { product_name: string }).product_name).toBe('Кефир')
    else expect(systemAlert).toHaveBeenCalledWith('Ошибка добавления')
    w.unmount()
  })
})

describe('the heart of a tile', () => {
  it('a second tap while the toggle is on its way sends nothing, so it cannot undo the first', async () => {
    signedIn()
    lists['/diary/recent'] = [{ dish_id: 5, name: 'Суп', label: 'Суп, 300 г', is_favorite: false, entries: [] }]
    const answers: Array<(v: FakeAnswer) => void> = []
    server.on('PATCH /diary/dishes/5/favorite', () => new Promise((resolve) => answers.push(resolve)))
    const w = mount(AddFoodDialog)
    await flushPromises()
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    await w.get('.tile__heart').trigger('click')
    await w.get('.tile__heart').trigger('click')
    await flushPromises()
    expect(patches()).toHaveLength(1)
    answers[0]!({ body: { is_favorite: true } })
    await flushPromises()
    expect(w.get('.tile__heart').classes()).toContain('tile__heart--on')
    expect(w.emitted('favorite-toggled')).toEqual([[{ dishId: 5, isFavorite: true }]])
    await w.get('.tile__heart').trigger('click')
    await flushPromises()
    expect(patches()).toHaveLength(2)
    w.unmount()
  })
})

describe('a dish tile whose composition answers late', () => {
  it('does not take over the review from a photo picked meanwhile', async () => {
    signedIn()
    lists['/diary/dishes/favorites'] = [{ dish_id: 5, name: 'Суп', label: 'Суп, 300 г', is_favorite: true, entries: [] }]
    let compose!: (v: FakeAnswer) => void
    server.on('GET /cooking/dish/5', () => new Promise((resolve) => (compose = resolve)))
    const w = mount(AddFoodDialog, { global: { stubs: { PhotoRecognizeDialog: true } } })
    await flushPromises()
    await w.get('[data-tile]').trigger('click')
    const gallery = w.get('[data-input="gallery"]')
    Object.defineProperty(gallery.element, 'files', { value: [new File(['x'], 'meal.jpg', { type: 'image/jpeg' })], configurable: true })
    await gallery.trigger('change')
    const review = () => w.findComponent({ name: 'PhotoRecognizeDialog' })
    await vi.waitFor(() => expect(review().exists() && review().props('mode')).toBe('photo'))
    compose({ body: { dish: { cooked_weight_g: 0 }, recipe_ingredients: [{ product_name: 'Бульон', weight_g: 300 }] } })
    await flushPromises()
    expect(review().props('mode')).toBe('photo')
    expect(review().props('loading')).toBe(true)
    expect(review().props('items')).toEqual([])
    w.unmount()
  })
})
