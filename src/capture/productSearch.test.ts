import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { apiClient } from '../core/api'
import { useProductSearch } from './productSearch'

function withSearch() {
  let api!: ReturnType<typeof useProductSearch>
  const wrapper = mount(defineComponent({ setup() { api = useProductSearch(); return () => h('div') } }))
  return { api, wrapper }
}

describe('product name search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('several keystrokes within 300 ms send one request for the last text, as typed', async () => {
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ data: { products: [{ id: 1, name: 'Молоко' }] } })
    const { api } = withSearch()
    api.schedule('м')
    await vi.advanceTimersByTimeAsync(100)
    api.schedule('мо')
    await vi.advanceTimersByTimeAsync(100)
    api.schedule('мол ')
    await vi.advanceTimersByTimeAsync(299)
    expect(get).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(get).toHaveBeenCalledOnce()
    expect(get).toHaveBeenCalledWith('/products/search', { params: { q: 'мол ', limit: 20 } })
    expect(api.results.value.map((p) => p.name)).toEqual(['Молоко'])
  })

  it('an older answer that arrives after the newer one does not replace its results', async () => {
    const answers: Array<(v: unknown) => void> = []
    vi.spyOn(apiClient, 'get').mockImplementation(() => new Promise((resolve) => answers.push(resolve)) as never)
    const { api } = withSearch()
    void api.run('ябл')
    void api.run('яблоко')
    answers[1]!({ data: { products: [{ id: 2, name: 'Яблоко' }] } })
    await Promise.resolve()
    answers[0]!({ data: { products: [{ id: 1, name: 'Яблочный сок' }] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(api.results.value.map((p) => p.name)).toEqual(['Яблоко'])
    expect(api.loading.value).toBe(false)
  })

  it('a blank query empties the results at once and sends nothing; a failure gives an empty list', async () => {
    const get = vi.spyOn(apiClient, 'get').mockRejectedValueOnce(new Error('500'))
    const { api } = withSearch()
    await api.run('хлеб')
    expect(api.results.value).toEqual([])
    api.schedule('   ')
    await vi.advanceTimersByTimeAsync(400)
    expect(get).toHaveBeenCalledOnce()
  })
})
