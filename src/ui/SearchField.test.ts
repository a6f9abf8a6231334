/*
 * Drives the search field through a small host component that uses it as a screen would, with
 * v-model, both events and the idle slot. The host records what it sees, so the tests can check
 * the order of events as well as the result.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import SearchField from './SearchField.vue'

const Host = defineComponent({
  components: { SearchField },
  setup() {
    const query = ref('')
    const seen: string[] = []
    const cleared = ref(0)
    // Stores the query as it stands when the event arrives; if the event came before the model
    // update, the list would hold the previous text.
    return { query, seen, cleared, onInput: () => seen.push(query.value) }
  },
  template: `<SearchField ref="field" v-model="query" @input="onInput" @clear="cleared++; query = ''">
    <template #idle><button type="button" data-test="plus">+</button></template>
  </SearchField>`,
})

describe('SearchField', () => {
  it('hands each keystroke over once the query already holds it, with a field free of autocorrection', async () => {
    const w = mount(Host)
    const input = w.get('input')
    expect(input.attributes()).toMatchObject({ placeholder: 'Поиск продукта', autocomplete: 'off', autocorrect: 'off', spellcheck: 'false' })
    await input.setValue('гре')
    expect(w.vm.seen).toEqual(['гре'])
  })

  it('shows the sheet’s buttons while empty and the clear cross while it holds text', async () => {
    const w = mount(Host)
    expect(w.find('[data-test="plus"]').exists()).toBe(true)
    await w.get('input').setValue('кефир')
    expect(w.find('[data-test="plus"]').exists()).toBe(false)
    await w.get('[aria-label="Очистить"]').trigger('click')
    expect([w.vm.cleared, w.vm.query]).toEqual([1, ''])
    expect(w.find('[data-test="plus"]').exists()).toBe(true)
  })

  it('takes the focus when asked', () => {
    // Only an element that is in the document can take the focus, so the host is attached and
    // removed again afterwards.
    const w = mount(Host, { attachTo: document.body })
    ;(w.vm.$refs.field as { focus(): void }).focus()
    expect(document.activeElement).toBe(w.get('input').element)
    w.unmount()
  })
})
