// Nutrient enrichment of an 8-item meal while the stand-in answers every lookup
// after 200 ms. All lookups run side by side, so the whole enrichment should
// take about one lookup (target: at most 1.5x), and the page must keep drawing
// frames while the answers are pending.
import { buildSync } from 'esbuild'
import { join } from 'node:path'

const DELAY = 200
const RUNS = 5

function bundle(root) {
  return buildSync({
    entryPoints: [join(root, 'src/capture/enrich.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'rvEnrich',
    write: false,
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  }).outputFiles[0].text
}

const meal = () => [
  { type: 'direct', name: 'Гречка', weight_g: 200 },
  { type: 'direct', name: 'Куриная грудка', weight_g: 150 },
  { type: 'direct', name: 'Огурец', weight_g: 80 },
  { type: 'direct', name: 'Хлеб', weight_g: 40 },
  { type: 'direct', name: 'Кофе', weight_g: 250 },
  { type: 'recipe', name: 'Салат', weight_g: 180, ingredients: [{ name: 'помидор', weight_g: 100 }, { name: 'огурец', weight_g: 70 }, { name: 'масло', weight_g: 10 }] },
  { type: 'recipe', name: 'Омлет', weight_g: 160, ingredients: [{ name: 'яйцо', weight_g: 110 }, { name: 'молоко', weight_g: 50 }] },
  { type: 'package', name: 'Йогурт', weight_g: 130, fallback_kbju: { kcal: 120, protein: 8, fat: 3, carbs: 15 } },
]

export default async function enrichBench(ctx) {
  const code = bundle(ctx.root)
  const { page, context, hook } = await ctx.newPage()
  await page.goto(`${ctx.baseUrl}/legal/terms`)
  await page.evaluate(() => localStorage.setItem('ruvi-token', 'token-user-anna'))
  await page.addScriptTag({ content: code })
  // Records when each request is handed to the browser, to show that all start together.
  await page.evaluate(() => {
    window.rvSends = []
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (...args) {
      window.rvSends.push(performance.now())
      return send.apply(this, args)
    }
  })

  const delayed = (direct, recipe) =>
    hook('POST', 'script', [
      { method: 'POST', path: '/ai/direct-lookup', delay: DELAY, times: direct },
      { method: 'POST', path: '/ai/recipe-lookup', delay: DELAY, times: recipe },
    ])

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  async function measure(items, direct, recipe) {
    const singles = []
    const totals = []
    const gaps = []
    const spreads = []
    let sent = 0
    for (let run = 0; run < RUNS; run++) {
      await delayed(1, 0)
      singles.push(
        await page.evaluate(async () => {
          const t0 = performance.now()
          await window.rvEnrich.enrichItems([{ type: 'direct', name: 'Гречка', weight_g: 200 }])
          return performance.now() - t0
        }),
      )
      await delayed(direct, recipe)
      const out = await page.evaluate(async (list) => {
        let last = performance.now()
        let maxGap = 0
        let running = true
        const tick = (t) => {
          maxGap = Math.max(maxGap, t - last)
          last = t
          if (running) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
        window.rvSends.length = 0
        const t0 = performance.now()
        const done = await window.rvEnrich.enrichItems(list)
        const total = performance.now() - t0
        running = false
        const sendSpread = Math.max(...window.rvSends) - Math.min(...window.rvSends)
        return { total, maxGap, sendSpread, sent: window.rvSends.length, kcal: done.map((i) => i.kcal) }
      }, items)
      if (out.kcal.some((k) => k == null)) throw new Error(`an item was not enriched: ${JSON.stringify(out.kcal)}`)
      totals.push(out.total)
      gaps.push(out.maxGap)
      spreads.push(out.sendSpread)
      sent = out.sent
    }
    const one = median(singles)
    const all = median(totals)
    return {
      meal: `${items.length} items`,
      'one lookup, ms': Math.round(one),
      'whole meal, ms': Math.round(all),
      'multiple of one lookup': Math.round((all / one) * 100) / 100,
      target: '≤ 1.5x',
      'requests sent': sent,
      'all sent within, ms': Math.round(median(spreads) * 10) / 10,
      'longest frame gap while pending, ms': Math.round(median(gaps)),
    }
  }

  // Eight items: six name lookups (five simple items and the package) and two recipe lookups.
  const rows = [await measure(meal(), 6, 2)]
  // The first six items alone fit chromium's six connections per host.
  rows.push(await measure(meal().slice(0, 6), 5, 1))
  await context.close()

  return {
    title: `Nutrient enrichment: 8 items, each lookup answered after ${DELAY} ms (median of ${RUNS}, CPU 4x throttled)`,
    rows,
    notes: [
      'The stand-in is served over HTTP/1.1, where chromium opens at most 6 connections per host: requests 7 and 8 wait',
      'for a free connection although the client sends all of them at once ("all sent within"). Over HTTP/2 they share one connection.',
    ],
  }
}
