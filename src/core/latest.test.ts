/*
 * Drives the turn sequence first on its own and then through a mounted component. The component
 * cases answer through promises the test resolves by hand, so it decides which answer lands first
 * and can let one arrive after unmount.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { latest, useLatest } from './latest'

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the pair is
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('latest', () => {
  it('keeps only the newest turn current and aborts the signal of the one it overtook', () => {
    const seq = latest()
    const first = seq.begin()
    const second = seq.begin()
    expect([first.current, first.newest, first.signal.aborted]).toEqual([false, false, true])
    expect([second.current, second.newest, second.signal.aborted]).toEqual([true, true, false])
  })

  it('cancel makes every turn stale without starting one; dispose leaves the last one newest', () => {
    const seq = latest()
    const a = seq.begin()
    seq.cancel()
    expect([a.current, a.newest, a.signal.aborted]).toEqual([false, false, true])
    // `cancel` raised the newest id from 1 to 2, so this turn gets 3. `dispose` leaves the id
    // alone, which keeps the turn newest though it is no longer current.
    const b = seq.begin()
    seq.dispose()
    expect([b.current, b.newest, b.signal.aborted, seq.disposed]).toEqual([false, true, true, true])
    const late = seq.begin()
    expect([late.current, late.signal.aborted]).toEqual([false, true])
  })
})

describe('useLatest in a component', () => {
  const Probe = defineComponent({
    props: { load: { type: Function, required: true }, onShow: { type: Function, required: true } },
    setup(props) {
      const shown = ref('')
      const seq = useLatest()
      async function ask(query: string) {
        const turn = seq.begin()
        const answer = (await props.load(query)) as string
        // The check has to follow the await: a turn can go stale while the answer is on its way.
        if (!turn.current) return
        shown.value = answer
        props.onShow(answer)
      }
      return { shown, ask }
    },
    render() {
      return h('p', this.shown)
    },
  })

  it('shows the newest answer even when an older one lands after it, and nothing after unmount', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<string>>>()
    const load = (q: string) => {
      const d = deferred<string>()
      answers.set(q, d)
      return d.promise
    }
    const shownAnswers: string[] = []
    const wrapper = mount(Probe, { props: { load, onShow: (a: string) => shownAnswers.push(a) } })
    const vm = wrapper.vm as unknown as { ask(q: string): Promise<void> }
    void vm.ask('молоко')
    void vm.ask('молоко 3,2%')
    answers.get('молоко 3,2%')!.resolve('Молоко 3,2%')
    await flushPromises()
    // The older answer lands last, with id 1 against a newest id of 2, so `ask` returns before
    // touching `shown`.
    answers.get('молоко')!.resolve('Молоко')
    await flushPromises()
    expect(wrapper.text()).toBe('Молоко 3,2%')
    expect(shownAnswers).toEqual(['Молоко 3,2%'])

    // Unmounting stops the component's scope, which disposes the sequence while this request is
    // still open.
    void vm.ask('кефир')
    wrapper.unmount()
    answers.get('кефир')!.resolve('Кефир')
    await flushPromises()
    expect(shownAnswers).toEqual(['Молоко 3,2%'])
  })
})
