// Start-up bench: a signed-in start on /diary against a one-component Vue page
// built beside it. Prints the JS and CSS that load before the first screen
// (gzip bytes), the requests before it and the time to it (median of several runs).
// A second table times the first taps a user feels (week strip → day sheet, "+" →
// add-food sheet) and a fresh visitor's start on /onboarding up to the welcome
// step's first bubble (with the JS+CSS and the requests before it), each against the
// one-component page's own tap → paint (or its start) in the same run.
import { createServer } from 'node:http'
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Number of app and reference pairs. It also sets how many onboarding and admin pairs run: half of
 * it, but at least 5, so 11 gives 5 and 30 gives 15.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 11)
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 5)
/**
 * 81,920 bytes, compared with gzipped JS plus CSS. Passing a budget only prints OVER in the target
 * column; it does not stop the bench.
 */
const BUDGET_BYTES = 80 * 1024
const BUDGET_RATIO = 1.5
const BUDGET_TAP_MS = 100
/**
 * Browsers refuse a module script without a JavaScript MIME type, so the reference page would stay
 * blank without the .js entry.
 */
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }

/** Builds the one-component reference page into bench/out/minimal. */
async function buildMinimal(root) {
  const src = join(root, 'bench/out/minimal-src')
  const out = join(root, 'bench/out/minimal')
  // Sources are rewritten on each run, so the page built always matches the strings below.
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), `<!doctype html><html lang="ru"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>minimal</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`)
  writeFileSync(join(src, 'main.js'), `import { createApp } from 'vue'\nimport Screen from './Screen.vue'\ncreateApp(Screen).mount('#app')\n`)
  writeFileSync(
    join(src, 'Screen.vue'),
    `<script setup>\nimport { ref } from 'vue'\nconst title = ref('Дневник')\nconst shown = ref(false)\n</script>\n<template><section data-screen="Minimal"><h1>{{ title }}</h1><button type="button" data-action="show" @click="shown = !shown">Показать</button><p v-if="shown" data-shown>Показано</p></section></template>\n`,
  )
  // configFile: false keeps the project's own Vite settings out of the reference. The alias picks
  // Vue's runtime-only build, which is enough because the plugin compiles the template beforehand.
  // emptyOutDir must be set explicitly, since Vite does not by default clear an output folder
  // outside its root.
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  })
  return out
}

function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    // Any path without a file gets index.html, so /favicon.ico is answered with the page. The
    // check for '/' is needed because the folder itself exists, and reading a folder as a file
    // would throw.
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html')
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  // Port 0 lets the system choose a free port. The promise resolves only once the server listens,
  // because the caller reads server.address().port straight after.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** Records, inside the page, the moment the first screen's element is in the document and laid out. */
function firstScreenProbe(selector) {
  // Playwright sends this function to the page as source text, so it may use only its argument and
  // browser globals, nothing from this module.
  const seen = () => {
    const el = document.querySelector(selector)
    // A height above 0 rules out an element that is present but hidden or still empty.
    // performance.now() counts from the start of the navigation, so the stored value is already
    // the start-up time.
    if (el && el.getBoundingClientRect().height > 0) {
      window.__firstScreen = performance.now()
      return true
    }
    return false
  }
  const watch = new MutationObserver(() => {
    if (seen()) watch.disconnect()
  })
  // Observes the document itself because the init script runs before the page's elements exist.
  // Only nodes being added or removed trigger a check.
  watch.observe(document, { childList: true, subtree: true })
}

/**
 * One cold start in a fresh context. `prepare` has to run before goto, since the init scripts it
 * adds take effect only on the next navigation. Leaving it out gives a visitor with no session.
 */
async function measure(ctx, url, selector, prepare) {
  const { page, context, ns } = await ctx.newPage({ throttle: 4 })
  try {
    if (prepare) await prepare(page, ns)
    await page.addInitScript(firstScreenProbe, selector)
    // Returns as soon as the navigation commits; the end of the measurement is the mark set by the
    // probe, not a load event.
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => typeof window.__firstScreen === 'number', null, { timeout: 30000 })
    return await page.evaluate(() => {
      const at = window.__firstScreen
      // Counts what had been requested by the first screen, even if it was still loading. The HTML
      // document is not a resource entry, hence the + 1: 7 resources make 8 requests.
      const resources = performance.getEntriesByType('resource').filter((e) => e.startTime <= at)
      return { at, urls: resources.map((e) => e.name), requests: resources.length + 1 }
    })
  } finally {
    // Closes the context after a timeout too, so a failed run leaves no page competing for the
    // CPU.
    await context.close()
  }
}

/**
 * Taps `tap` inside the page and gives the ms until the frame in which `shown`
 * (and, when given, `within` inside it) is in the document and laid out.
 */
function tapToPaint([tap, shown, within]) {
  // Runs inside the page through page.evaluate, which passes a single argument, hence the array
  // parameter. Both clock readings are taken in the page, so the round trip to Playwright is not
  // counted.
  return new Promise((resolve, reject) => {
    const ready = () => {
      const el = document.querySelector(shown)
      if (!el || el.getBoundingClientRect().height <= 0) return false
      return !within || !!el.querySelector(within)
    }
    const button = document.querySelector(tap)
    if (!button) return reject(new Error(`nothing to tap at ${tap}`))
    let done = false
    // Called by both the observer and the frame loop; `done` lets only the first successful call
    // resolve. It uses `watch` and `start`, declared further down, which works because neither
    // caller fires before they are set.
    const finish = () => {
      if (done || !ready()) return
      done = true
      watch.disconnect()
      // the frame that paints it
      requestAnimationFrame(() => resolve(performance.now() - start))
    }
    const watch = new MutationObserver(finish)
    // Attributes are watched as well, because a sheet can become visible through a class or style
    // change that adds no node.
    watch.observe(document, { childList: true, subtree: true, attributes: true })
    // Taken before the click, so the synchronous work of the click handlers counts towards the
    // result.
    const start = performance.now()
    button.click()
    // Catches what the observer cannot: an element that gains its height without a DOM change, for
    // example when a stylesheet arrives. It is also the time limit, rejecting after 20 seconds.
    const frame = () => {
      finish()
      if (done) return
      if (performance.now() - start > 20000) reject(new Error(`${shown} did not show`))
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

/**
 * Compressed size by full URL, shared by all calls, so the per-file list in the notes reuses sizes
 * already computed for the totals.
 */
const gzipCache = new Map()
async function gzipBytes(urls, kind) {
  let total = 0
  for (const url of urls) {
    const path = new URL(url).pathname
    // Compares the path without its query, so /a.js?v=1 counts as '.js'. Other kinds of file are
    // skipped without being fetched.
    if (!path.endsWith(kind)) continue
    if (!gzipCache.has(url)) {
      // fetch undoes any transfer encoding, and the body is compressed again here. The sizes
      // therefore do not depend on how the server compresses.
      const body = Buffer.from(await (await fetch(url)).arrayBuffer())
      gzipCache.set(url, gzipSync(body).length)
    }
    total += gzipCache.get(url)
  }
  return total
}

/**
 * Sorts a copy, because callers still print their samples in run order and pair them by index. [5,
 * 1, 3] gives 3; [1, 2, 4, 10] gives (2 + 4) / 2 = 3. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The first tap of a fresh page, after the page has settled (the idle work after start done). */
async function firstTap(ctx, url, ready, before, tap, shown, within, prepare) {
  const { page, context, ns, hook } = await ctx.newPage({ throttle: 4 })
  try {
    // Seeding and sign-in must come before the navigation, so that the page's first requests
    // already find them.
    if (prepare) await prepare(page, ns, hook)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForSelector(ready, { timeout: 30000 })
    if (before) await before(page)
    // Comes after `before`, so requests caused by that step have also ended and do not slow the
    // measured tap.
    await page.waitForLoadState('networkidle')
    return await page.evaluate(tapToPaint, [tap, shown, within])
  } finally {
    await context.close()
  }
}

/**
 * Measures the three taps itself, while the onboarding and admin starts arrive already measured
 * and are only formatted as rows.
 */
async function tapsTable(ctx, minimalUrl, signIn, onboardingStart, adminStart) {
  // The en-CA locale gives YYYY-MM-DD, the form used in the data-date selectors. The zone must
  // match the tz passed to the seed: at 22:30 UTC it is already the next day in Moscow.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date())
  const seeded = async (page, ns, hook) => {
    await hook('POST', 'diary/seed', { today, count: 6, days: 2, tz: 'Europe/Moscow' })
    await signIn(page, ns)
  }
  // Passed as `before`, so switching the tab is not timed. It waits for today's cell because
  // tapToPaint rejects when there is nothing to tap.
  const openWeek = async (page) => {
    await page.click('[data-tab="week"]')
    await page.waitForSelector(`[data-testid="week-strip"] [data-date="${today}"]`)
  }
  const minimal = []
  const week = []
  const add = []
  // The three taps alternate within a round, so a change in machine load affects all of them and
  // not just one series.
  for (let i = 0; i < TAP_RUNS; i++) {
    minimal.push(await firstTap(ctx, minimalUrl, '[data-screen="Minimal"]', null, '[data-action="show"]', '[data-shown]'))
    // The '.tile' argument means an empty day sheet does not end the timing; an entry has to be
    // inside it.
    week.push(await firstTap(ctx, `${ctx.baseUrl}/diary`, '[data-screen="Diary"]', openWeek, `[data-testid="week-strip"] [data-date="${today}"]`, '[data-testid="day-sheet"]', '.tile', seeded))
    add.push(await firstTap(ctx, `${ctx.baseUrl}/diary`, '[data-screen="Diary"]', null, '[data-action="add-food"]', '[role="dialog"][aria-label="Добавить в дневник"]', null, seeded))
  }
  const minimalTap = median(minimal)
  // A median of 84 ms against a reference of 20 ms gives a ratio of 4.2 and passes a budget of
  // 100. The budget is checked before rounding, so 100.3 ms prints as 100 but is marked OVER.
  const row = (measure, xs, budget) => {
    const ms = median(xs)
    return {
      measure,
      'ms (median)': Math.round(ms),
      'ratio to the one-component page': Number((ms / minimalTap).toFixed(2)),
      target: budget ? `≤ ${budget} ms ${ms <= budget ? 'ok' : 'OVER'}` : '',
      'all runs, ms': xs.map(Math.round).join(' '),
    }
  }
  return {
    title: `First taps and the onboarding start, 4x CPU throttling, median of ${TAP_RUNS} fresh pages`,
    rows: [
      row('one-component page: tap → paint', minimal),
      row('week strip tap → day sheet with its entries', week, BUDGET_TAP_MS),
      row('first "+" → add-food sheet visible', add, BUDGET_TAP_MS),
      {
        measure: `fresh visitor's start on /onboarding → welcome's first bubble (JS+CSS ${onboardingStart.js + onboardingStart.css} gzip bytes, ${onboardingStart.requests} requests)`,
        'ms (median)': Math.round(onboardingStart.ms),
        'ratio to the one-component page': onboardingStart.ratio,
        target: 'ratio to the page\'s start',
        'all runs, ms': onboardingStart.samples.join(' '),
      },
      {
        measure: "administrator's start on /admin → the first chart's canvas",
        'ms (median)': Math.round(adminStart.ms),
        'ratio to the one-component page': adminStart.ratio,
        target: 'ratio to the page\'s start',
        'all runs, ms': adminStart.samples.join(' '),
      },
    ],
    notes: [
      'Each tap is the first of a fresh page, made once the page has settled (no request for 500 ms); the stand-in answers at once.',
      'The onboarding start is timed like the diary\'s start above and its ratio is to the one-component page\'s start in the same pairs.',
    ],
  }
}

export default async function startup(ctx) {
  // The reference page has to be built and served before any measurement, because every ratio is
  // taken against it. Its server stays up until the finally block, as the tap table uses it too.
  const minimalDir = await buildMinimal(ctx.root)
  const server = await serveStatic(minimalDir)
  const minimalUrl = `http://127.0.0.1:${server.address().port}/`
  // Takes a token and returns a `prepare` function for measure and firstTap. The user is fetched
  // here, outside the page, under that page's namespace; token and user are then put in
  // localStorage before the page's own scripts run, so the app starts signed in.
  const signInAs = (token) => async (page, ns) => {
    const res = await fetch(`${ctx.baseUrl}/api/auth/me`, { headers: { authorization: `Bearer ${token}`, 'x-rv-ns': ns } })
    const { user } = await res.json()
    await page.addInitScript(([t, u]) => {
      localStorage.setItem('ruvi-token', t)
      localStorage.setItem('ruvi-user', JSON.stringify(u))
    }, [token, user])
  }
  const signIn = signInAs('token-user-anna')
  try {
    const app = []
    const minimal = []
    // one warm-up of each, then alternate so both see the same machine load
    await measure(ctx, `${ctx.baseUrl}/diary`, '[data-screen="Diary"]', signIn)
    await measure(ctx, minimalUrl, '[data-screen="Minimal"]')
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(ctx, `${ctx.baseUrl}/diary`, '[data-screen="Diary"]', signIn))
      minimal.push(await measure(ctx, minimalUrl, '[data-screen="Minimal"]'))
    }
    // File sizes are taken from the last run only, while times and request counts are medians over
    // the runs.
    const last = app[app.length - 1]
    const js = await gzipBytes(last.urls, '.js')
    const css = await gzipBytes(last.urls, '.css')
    const minimalLast = minimal[minimal.length - 1]
    const minimalJs = await gzipBytes(minimalLast.urls, '.js')
    const appMs = median(app.map((r) => r.at))
    const minimalMs = median(minimal.map((r) => r.at))
    // Each run pairs the two pages back to back; the median of the pairs' ratios
    // stands up to the machine's load changing during the bench.
    const ratio = median(app.map((r, i) => r.at / minimal[i].at))
    const critical = js + css
    // A visitor without a session on /onboarding, paired with the one-component page as above.
    const onboarding = []
    const onboardingMinimal = []
    // Index i of both lists must come from the same round, because the ratio below divides them
    // pairwise.
    for (let i = 0; i < Math.max(5, Math.floor(RUNS / 2)); i++) {
      // Up to the welcome step's first bubble: the guest account, the start request and the step's own chunk.
      onboarding.push(await measure(ctx, `${ctx.baseUrl}/onboarding`, '[data-welcome-bubble="1"]'))
      onboardingMinimal.push(await measure(ctx, minimalUrl, '[data-screen="Minimal"]'))
    }
    const onboardingStart = {
      ms: median(onboarding.map((r) => r.at)),
      ratio: Number(median(onboarding.map((r, i) => r.at / onboardingMinimal[i].at)).toFixed(2)),
      samples: onboarding.map((r) => Math.round(r.at)),
      js: await gzipBytes(onboarding[onboarding.length - 1].urls, '.js'),
      css: await gzipBytes(onboarding[onboarding.length - 1].urls, '.css'),
      requests: median(onboarding.map((r) => r.requests)),
    }
    // An administrator's start on /admin up to the first chart on its canvas, paired the same way.
    const admin = []
    const adminMinimal = []
    for (let i = 0; i < Math.max(5, Math.floor(RUNS / 2)); i++) {
      // The probe stops once the canvas is laid out with a height; it does not check that anything
      // has been drawn on it.
      admin.push(await measure(ctx, `${ctx.baseUrl}/admin`, '[data-chart] canvas', signInAs('token-admin-oleg')))
      adminMinimal.push(await measure(ctx, minimalUrl, '[data-screen="Minimal"]'))
    }
    const adminStart = {
      ms: median(admin.map((r) => r.at)),
      ratio: Number(median(admin.map((r, i) => r.at / adminMinimal[i].at)).toFixed(2)),
      samples: admin.map((r) => Math.round(r.at)),
    }
    // Recognises the chart library by names in the URL, so renaming those chunks would make this
    // count 0 without any change in what loads.
    const chartsOnDiary = last.urls.filter((u) => /chartSetup|chart\.js|vue-chartjs/.test(u)).length
    // Needs both start results for its rows, so it runs after those measurements.
    const taps = await tapsTable(ctx, minimalUrl, signIn, onboardingStart, adminStart)
    return {
      tables: [taps],
      title: `Signed-in start on /diary, 4x CPU throttling, median of ${RUNS} runs`,
      rows: [
        { measure: 'JS before first screen (gzip bytes)', value: js, target: '' },
        { measure: 'CSS before first screen (gzip bytes)', value: css, target: '' },
        { measure: 'JS+CSS on the critical path (gzip bytes)', value: critical, target: `≤ ${BUDGET_BYTES} ${critical <= BUDGET_BYTES ? 'ok' : 'OVER'}` },
        { measure: 'requests before first screen', value: median(app.map((r) => r.requests)), target: '' },
        { measure: 'time to first screen, app (ms)', value: Math.round(appMs), target: '' },
        { measure: 'time to first screen, one-component page (ms)', value: Math.round(minimalMs), target: '' },
        { measure: 'one-component page JS (gzip bytes)', value: minimalJs, target: '' },
        { measure: 'time ratio app / one-component page (median of pairs)', value: Number(ratio.toFixed(2)), target: `≤ ${BUDGET_RATIO} ${ratio <= BUDGET_RATIO ? 'ok' : 'OVER'}` },
      ],
      notes: [
        `samples app (ms): ${app.map((r) => Math.round(r.at)).join(' ')}`,
        `samples one-component page (ms): ${minimal.map((r) => Math.round(r.at)).join(' ')}`,
        `chart library chunks among /diary's requests before its first screen: ${chartsOnDiary}`,
        'requested before the first screen (gzip bytes):',
        ...(await Promise.all(last.urls.map(async (u) => {
          const path = new URL(u).pathname
          // A one-element list gives the size of a single file, served from the cache for JS and
          // CSS. Promise.all keeps the rows in request order.
          const size = /\.(js|css)$/.test(path) ? await gzipBytes([u], extname(path)) : 'n/a'
          return `  ${path}  ${size}`
        }))),
      ],
    }
  } finally {
    server.close()
  }
}
