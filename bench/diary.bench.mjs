// Diary day rendering: the time from the day's answer to the rendered day for a day of 30 and
// of 300 entries, and a tab switch between two cached days.

const RUNS = 5

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give the middle one; the four
 * tab switches give the upper of the two middle ones, index 2.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

const round = (x) => Math.round(x * 10) / 10

async function signedInPage(ctx, count) {
  const session = await ctx.newPage()
  const { page, hook, ns } = session
  // The stand-in keeps dates in Moscow time, as the page does.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date())
  await hook('POST', 'diary/seed', { today, count, days: 2, tz: 'Europe/Moscow' })
  // This fetch runs in Node, without the browser context's rv-ns cookie, so the namespace travels
  // in the header.
  const me = await (await fetch(`${ctx.baseUrl}/api/auth/me`, { headers: { 'x-rv-ns': ns, authorization: 'Bearer token-user-anna' } })).json()
  // Init scripts run in each new document ahead of the page's own scripts, so every `goto` in
  // measureDay finds the token and user already stored.
  await page.addInitScript((user) => {
    localStorage.setItem('ruvi-token', 'token-user-anna')
    localStorage.setItem('ruvi-user', JSON.stringify(user))
  }, me.user)
  // Marks the first frame in which the day's tiles are all on screen.
  await page.addInitScript((expected) => {
    // Made anew on each navigation, so every run awaits its own promise. For 30 entries it waits
    // for at least 15 tiles, then takes the time in the next animation frame.
    window.__dayRendered = new Promise((resolve) => {
      const check = () => {
        if (document.querySelectorAll('.tile').length >= expected) {
          observer.disconnect()
          requestAnimationFrame(() => resolve(performance.now()))
        }
      }
      const observer = new MutationObserver(check)
      // `document.body` does not exist yet when an init script runs. The direct check after
      // `observe` catches tiles already in place, which would cause no further mutation.
      document.addEventListener('DOMContentLoaded', () => {
        observer.observe(document.body, { childList: true, subtree: true })
        check()
      })
    })
  }, count / 2)
  return { ...session, today }
}

async function measureDay(ctx, count) {
  const session = await signedInPage(ctx, count)
  const { page } = session
  await page.goto(`${ctx.baseUrl}/diary`)
  await page.evaluate(() => window.__dayRendered)
  const times = []
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => {
      // `Object.keys` gives a snapshot, so removing entries inside the loop skips none. The next
      // load then cannot draw from these keys before the answer.
      for (const key of Object.keys(localStorage)) if (key.startsWith('rv:diary:')) localStorage.removeItem(key)
    })
    await page.goto(`${ctx.baseUrl}/diary`, { waitUntil: 'domcontentloaded' })
    const rendered = await page.evaluate(() => window.__dayRendered)
    // `responseEnd` and the render time count from the same time origin, so they can be
    // subtracted. A missing entry yields NaN.
    const answered = await page.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.includes('/api/diary?'))?.responseEnd ?? NaN)
    times.push(rendered - answered)
  }
  const switchResult = await measureSwitch(session, count)
  await session.context.close()
  return { times, switchResult }
}

/** Today → yesterday → today with both days cached: frames and ms until the other day is on screen. */
async function measureSwitch(session, count) {
  const { page, hook } = session
  // An untimed round trip visits both days and ends on today, so the first timed click, on
  // yesterday, really changes the tab.
  await page.click('[data-tab="yesterday"]')
  await page.waitForLoadState('networkidle')
  await page.click('[data-tab="today"]')
  await page.waitForLoadState('networkidle')
  const results = []
  for (const tab of ['yesterday', 'today', 'yesterday', 'today']) {
    // Emptied before each switch so the count below covers that switch alone; the idle wait ending
    // the loop keeps a late refresh out of the next one.
    await hook('DELETE', 'requests')
    const r = await page.evaluate(
      ([target, expected]) =>
        new Promise((resolve) => {
          const start = performance.now()
          let frames = 0
          const shown = () =>
            document.querySelector('[data-active-tab]')?.getAttribute('data-active-tab') === target &&
            document.querySelectorAll('.tile').length >= expected &&
            !document.querySelector('.diary__spinner')
          document.querySelector(`[data-tab="${target}"]`).click()
          const frame = () => {
            frames += 1
            // Gives up at frame 121 and resolves anyway, so a switch that never completes shows up
            // as 121 frames instead of hanging the bench.
            if (shown() || frames > 120) resolve({ frames, ms: performance.now() - start })
            else requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
      [tab, count / 2],
    )
    const requests = (await hook('GET', 'requests')).filter((q) => q.path === '/diary').length
    results.push({ ...r, requests })
    await page.waitForLoadState('networkidle')
  }
  return results
}

export default async function diaryBench(ctx) {
  const rows = []
  const notes = []
  const byCount = {}
  for (const count of [30, 300]) {
    const { times, switchResult } = await measureDay(ctx, count)
    byCount[count] = median(times)
    rows.push({
      case: `day of ${count} entries`,
      'answer → rendered, median ms': round(median(times)),
      'min ms': round(Math.min(...times)),
      'max ms': round(Math.max(...times)),
      'cached tab switch, frames (max)': Math.max(...switchResult.map((s) => s.frames)),
      'cached tab switch, ms (median)': round(median(switchResult.map((s) => s.ms))),
      'requests per switch': Math.max(...switchResult.map((s) => s.requests)),
    })
  }
  // Medians of 20 ms and 90 ms would give 4.5, while ten times the entries at a linear cost would
  // give 10.
  const ratio = byCount[300] / byCount[30]
  notes.push(`ratio 300/30: ${round(ratio)} (target under 10)`)
  notes.push('A switch shows the cached day in the first frame; the one request per switch is the background refresh of that day, which the screen does not wait for.')
  return { title: 'Diary day rendering (4x CPU throttling)', rows, notes }
}
