// Nutrient enrichment of an 8-item meal while the stand-in answers every lookup
// after 200 ms. All lookups run side by side, so the whole enrichment should
// take about one lookup (target: at most 1.5x), and the page must keep drawing
// frames while the answers are pending.
import { chromium } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { buildSync } from 'esbuild'
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'

const DELAY = 200
const RUNS = 5

function bundle(root) {
  // The iife format with a global name lets a plain script tag expose the module's exports as
  // `window.rvEnrich`. Such a script has no `import.meta`, so its env is replaced by an empty
  // object.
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

/** The meal review mounted on its own (the browser tests' harness). */
async function reviewHarness(root) {
  // Vite's library mode leaves `process.env.NODE_ENV` in the output, and a browser has no
  // `process`, so the define puts the literal in its place. Nothing is written to disk; the caller
  // gets the code as text.
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      cssCodeSplit: false,
      lib: { entry: 'e2e/harness/review.ts', formats: ['iife'], name: 'rvReviewHarness', fileName: 'harness' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })
  // Vite returns an array of results or a single one, depending on the build; either way the
  // chunks and assets are in `output`.
  const files = (Array.isArray(out) ? out[0] : out).output
  return {
    js: files.find((f) => f.fileName.endsWith('.js')).code,
    css: String(files.find((f) => f.fileName.endsWith('.css'))?.source ?? ''),
  }
}

/** The review in text mode looks its 8 items up itself; meanwhile the user opens the dish name. */
async function reviewWhilePending(ctx, single) {
  const { js, css } = await reviewHarness(ctx.root)
  const { page, context, hook } = await ctx.newPage()
  // The navigation comes first because localStorage belongs to the origin, and the style and
  // script tags would be lost with the old document.
  await page.goto(`${ctx.baseUrl}/legal/terms`)
  await page.evaluate(() => localStorage.setItem('ruvi-token', 'token-user-anna'))
  await page.addStyleTag({ content: css })
  await page.addScriptTag({ content: js })
  const names = ['Гречка', 'Куриная грудка', 'Огурец', 'Хлеб', 'Кофе', 'Помидор', 'Яйцо', 'Банан']
  const latencies = []
  const ready = []
  for (let run = 0; run < RUNS; run++) {
    // Scripted again for every run, with eight delayed answers for the eight names mounted below.
    await hook('POST', 'script', [{ method: 'POST', path: '/ai/direct-lookup', delay: DELAY, times: 8 }])
    const out = await page.evaluate(async (list) => {
      // Takes away the review of the previous run, so the selectors below can only find the one
      // mounted now.
      document.querySelectorAll('[data-testid="photo-recognize-dialog"]').forEach((el) => el.parentElement.remove())
      const t0 = performance.now()
      window.rvMountReview({ mode: 'text', items: list.map((name) => ({ name, weight_g: 100 })) })
      await new Promise((r) => requestAnimationFrame(r))
      const button = document.querySelector('.prd-dish__name')
      const c0 = performance.now()
      button.click()
      await new Promise((resolve) => {
        const check = () => (document.querySelector('.prd-dish__input') ? resolve() : requestAnimationFrame(check))
        check()
      })
      const latency = performance.now() - c0
      // Read after the name field has appeared: a button still disabled here shows that the
      // lookups were pending for the whole measured latency. A missing button counts as not
      // pending, and the run is then rejected.
      const pendingAtClick = document.querySelector('.prd-main')?.disabled === true
      await new Promise((resolve) => {
        // Strictly `false`, so a button that is not there yet keeps the wait going. The timer
        // polls about every 5 ms, which bounds how finely `ready` is measured.
        const check = () => (document.querySelector('.prd-main')?.disabled === false ? resolve() : setTimeout(check, 5))
        check()
      })
      return { latency, pendingAtClick, ready: performance.now() - t0 }
    }, names)
    if (!out.pendingAtClick) throw new Error('the lookups had ended before the tap')
    latencies.push(out.latency)
    ready.push(out.ready)
  }
  await context.close()
  return {
    meal: '8 items, review in text mode',
    'one lookup, ms': Math.round(single),
    'whole meal, ms': Math.round(median(ready)),
    'tap to dish-name field while pending, ms': Math.round(median(latencies)),
  }
}

/**
 * The order matters: the six-item row takes the first six entries, which are five direct items and
 * one recipe, and passes 5 and 1 as its lookup counts.
 */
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

/** Makes a page ready to run the enrichment module and count the requests it hands to the browser. */
async function preparePage(page, origin, code) {
  await page.goto(`${origin}/legal/terms`)
  await page.evaluate(() => localStorage.setItem('ruvi-token', 'token-user-anna'))
  await page.addScriptTag({ content: code })
  await page.evaluate(() => {
    window.rvSends = []
    const send = XMLHttpRequest.prototype.send
    // A plain function rather than an arrow, because `this` must be the request being sent. The
    // time is noted just before the real `send`, so it shows when the client handed the request
    // over, not when a connection became free.
    XMLHttpRequest.prototype.send = function (...args) {
      window.rvSends.push(performance.now())
      return send.apply(this, args)
    }
  })
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * `direct` and `recipe` must match the lookups that `items` cause, since they set how many answers
 * of each kind are delayed. The page must have gone through preparePage, which provides `rvEnrich`
 * and `rvSends`.
 */
async function measure(page, hook, label, items, direct, recipe) {
  const delayed = (d, r) =>
    hook('POST', 'script', [
      { method: 'POST', path: '/ai/direct-lookup', delay: DELAY, times: d },
      { method: 'POST', path: '/ai/recipe-lookup', delay: DELAY, times: r },
    ])
  const singles = []
  const totals = []
  const gaps = []
  const spreads = []
  let sent = 0
  for (let run = 0; run < RUNS; run++) {
    // The single lookup is timed again in every run, next to the whole meal, so both medians come
    // from the same stretch of time and a slow spell touches both.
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
        // Keeps the longest time between two frame callbacks. If the main thread were blocked for
        // 100 ms, no callback could run meanwhile and the gap would grow to at least that.
        maxGap = Math.max(maxGap, t - last)
        last = t
        if (running) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      // Drops the send recorded for the single lookup, so the spread and the count cover this meal
      // only.
      window.rvSends.length = 0
      const t0 = performance.now()
      const done = await window.rvEnrich.enrichItems(list)
      const total = performance.now() - t0
      running = false
      // Time from the first send to the last: sends at 10, 11 and 14 ms give 4.
      const sendSpread = Math.max(...window.rvSends) - Math.min(...window.rvSends)
      return { total, maxGap, sendSpread, sent: window.rvSends.length, kcal: done.map((i) => i.kcal) }
    }, items)
    // The loose comparison catches both null and undefined but lets 0 kcal pass. Without this
    // check a lookup that failed quickly could pass for a fast one.
    if (out.kcal.some((k) => k == null)) throw new Error(`an item was not enriched: ${JSON.stringify(out.kcal)}`)
    totals.push(out.total)
    gaps.push(out.maxGap)
    spreads.push(out.sendSpread)
    sent = out.sent
  }
  // With medians of 210 ms for one lookup and 420 ms for the meal, the multiple is 2, above the
  // 1.5x target.
  const one = median(singles)
  const all = median(totals)
  return {
    meal: label,
    'one lookup, ms': Math.round(one),
    'whole meal, ms': Math.round(all),
    'multiple of one lookup': Math.round((all / one) * 100) / 100,
    target: '≤ 1.5x',
    'requests sent': sent,
    'all sent within, ms': Math.round(median(spreads) * 10) / 10,
    'longest frame gap while pending, ms': Math.round(median(gaps)),
  }
}

/** An HTTP/2 front for the stand-in (self-signed), so the browser is not held to six connections per host. */
async function http2Front(baseUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'rv-h2-'))
  // Needs `openssl` on the PATH; a failing command throws and ends the bench. `-nodes` leaves the
  // key without a passphrase, so the server can read it directly.
  execSync(`openssl req -x509 -newkey rsa:2048 -nodes -keyout ${dir}/key.pem -out ${dir}/cert.pem -days 1 -subj /CN=127.0.0.1`, { stdio: 'ignore' })
  const target = new URL(baseUrl)
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const server = http2.createSecureServer({ key: readFileSync(`${dir}/key.pem`), cert: readFileSync(`${dir}/cert.pem`), allowHTTP1: true }, (req, res) => {
    const headers = {}
    // Pseudo-headers such as `:path` exist only in HTTP/2 and are not valid names in an HTTP/1.1
    // request. Cookies are passed on, and with them the rv-ns namespace.
    for (const [k, v] of Object.entries(req.headers)) if (!k.startsWith(':') && k !== 'connection' && k !== 'host') headers[k] = v
    headers.host = target.host
    const up = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers, agent }, (answer) => {
      const out = {}
      // HTTP/2 does not allow these connection-level headers, so they stop here.
      for (const [k, v] of Object.entries(answer.headers)) if (!['connection', 'keep-alive', 'transfer-encoding'].includes(k)) out[k] = v
      res.writeHead(answer.statusCode ?? 502, out)
      answer.pipe(res)
    })
    up.on('error', () => res.destroy())
    req.pipe(up)
  })
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `https://127.0.0.1:${server.address().port}`
  return { origin, close: () => { server.close(); agent.destroy(); rmSync(dir, { recursive: true, force: true }) } }
}

export default async function enrichBench(ctx) {
  const code = bundle(ctx.root)
  const { page, context, hook } = await ctx.newPage()
  await preparePage(page, ctx.baseUrl, code)
  // Eight items: six name lookups (five simple items and the package) and two recipe lookups.
  const rows = [await measure(page, hook, '8 items, HTTP/1.1', meal(), 6, 2)]
  // The first six items alone fit chromium's six connections per host.
  rows.push(await measure(page, hook, '6 items, HTTP/1.1', meal().slice(0, 6), 5, 1))
  await context.close()

  const front = await http2Front(ctx.baseUrl)
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim(),
    args: ['--ignore-certificate-errors', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const ns = `bench-h2-${process.pid}`
    const h2context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } })
    await h2context.addCookies([{ name: 'rv-ns', value: ns, url: front.origin }])
    const h2page = await h2context.newPage()
    const cdp = await h2context.newCDPSession(h2page)
    // The same rate that `ctx.newPage` applies by default, so this row can be compared with the
    // HTTP/1.1 ones.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const h2hook = async (method, name, body) => {
      const res = await fetch(`${ctx.baseUrl}/__devserver/${name}`, {
        method,
        headers: { 'x-rv-ns': ns, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return res.json()
    }
    await h2hook('POST', 'reset')
    await preparePage(h2page, front.origin, code)
    rows.push(await measure(h2page, h2hook, '8 items, HTTP/2', meal(), 6, 2))
  } finally {
    // The browser goes first, so its connection has ended before the front stops and its key
    // directory is deleted. Being in `finally`, both also happen when a measurement throws.
    await browser.close()
    front.close()
  }

  // Borrows the single-lookup time of the first row, also taken over HTTP/1.1, instead of
  // measuring it again.
  rows.push(await reviewWhilePending(ctx, rows[0]['one lookup, ms']))
  return {
    title: `Nutrient enrichment: each lookup answered after ${DELAY} ms (median of ${RUNS}, CPU 4x throttled)`,
    rows,
    notes: [
      'The stand-in is served over HTTP/1.1, where chromium opens at most 6 connections per host: requests 7 and 8 wait for a',
      'free connection although the client sends all of them at once ("all sent within"). The HTTP/2 row runs the same meal',
      'through an HTTP/2 front of the stand-in, where all requests share one connection. The text-mode row mounts the review',
      '(over HTTP/1.1; whole meal = mount to all values shown) and times a tap on the dish name while its lookups are pending.',
    ],
  }
}
