// Start-up bench: a signed-in start on /diary against a one-component Vue page
// built beside it. Prints the JS and CSS that load before the first screen
// (gzip bytes), the requests before it and the time to it (median of several runs).
import { createServer } from 'node:http'
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const RUNS = Number(process.env.BENCH_RUNS ?? 11)
const BUDGET_BYTES = 100 * 1024
const BUDGET_RATIO = 2
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }

/** Builds the one-component reference page into bench/out/minimal. */
async function buildMinimal(root) {
  const src = join(root, 'bench/out/minimal-src')
  const out = join(root, 'bench/out/minimal')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), `<!doctype html><html lang="ru"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>minimal</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`)
  writeFileSync(join(src, 'main.js'), `import { createApp } from 'vue'\nimport Screen from './Screen.vue'\ncreateApp(Screen).mount('#app')\n`)
  writeFileSync(join(src, 'Screen.vue'), `<script setup>\nimport { ref } from 'vue'\nconst title = ref('Дневник')\n</script>\n<template><section data-screen="Minimal"><h1>{{ title }}</h1></section></template>\n`)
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
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html')
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** Records, inside the page, the moment the first screen's element is in the document and laid out. */
function firstScreenProbe(selector) {
  const seen = () => {
    const el = document.querySelector(selector)
    if (el && el.getBoundingClientRect().height > 0) {
      window.__firstScreen = performance.now()
      return true
    }
    return false
  }
  const watch = new MutationObserver(() => {
    if (seen()) watch.disconnect()
  })
  watch.observe(document, { childList: true, subtree: true })
}

async function measure(ctx, url, selector, prepare) {
  const { page, context, ns } = await ctx.newPage({ throttle: 4 })
  try {
    if (prepare) await prepare(page, ns)
    await page.addInitScript(firstScreenProbe, selector)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => typeof window.__firstScreen === 'number', null, { timeout: 30000 })
    return await page.evaluate(() => {
      const at = window.__firstScreen
      const resources = performance.getEntriesByType('resource').filter((e) => e.startTime <= at)
      return { at, urls: resources.map((e) => e.name), requests: resources.length + 1 }
    })
  } finally {
    await context.close()
  }
}

const gzipCache = new Map()
async function gzipBytes(urls, kind) {
  let total = 0
  for (const url of urls) {
    const path = new URL(url).pathname
    if (!path.endsWith(kind)) continue
    if (!gzipCache.has(url)) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer())
      gzipCache.set(url, gzipSync(body).length)
    }
    total += gzipCache.get(url)
  }
  return total
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export default async function startup(ctx) {
  const minimalDir = await buildMinimal(ctx.root)
  const server = await serveStatic(minimalDir)
  const minimalUrl = `http://127.0.0.1:${server.address().port}/`
  const signIn = async (page, ns) => {
    const res = await fetch(`${ctx.baseUrl}/api/auth/me`, { headers: { authorization: 'Bearer token-user-anna', 'x-rv-ns': ns } })
    const { user } = await res.json()
    await page.addInitScript(([u]) => {
      localStorage.setItem('ruvi-token', 'token-user-anna')
      localStorage.setItem('ruvi-user', JSON.stringify(u))
    }, [user])
  }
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
    return {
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
        'requested before the first screen (gzip bytes):',
        ...(await Promise.all(last.urls.map(async (u) => {
          const path = new URL(u).pathname
          const size = /\.(js|css)$/.test(path) ? await gzipBytes([u], extname(path)) : 'n/a'
          return `  ${path}  ${size}`
        }))),
      ],
    }
  } finally {
    server.close()
  }
}
