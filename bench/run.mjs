// `npm run bench`: builds the app, serves it with the stand-in, and runs every
// bench/*.bench.mjs in chromium with 4x CPU throttling. Each module exports
// `default async function (ctx)` and returns { title, rows: [{...}], notes?, tables? } to print
// (tables: further [{ title, rows, notes? }]). `--only=<part of a file name>` runs only the matching benches.
import { spawn, execSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const port = Number(process.env.BENCH_PORT ?? 4890)
const baseUrl = `http://127.0.0.1:${port}`

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
}

async function waitFor(url, ms = 30000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server at ${url} did not start`)
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'inherit' })
  const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort'], { cwd: root, stdio: 'ignore', detached: true })
  const stop = () => {
    try {
      process.kill(-server.pid)
    } catch {
      // already gone
    }
  }
  process.on('exit', stop)
  try {
    await waitFor(baseUrl + '/')
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    let nsCounter = 0
    const ctx = {
      root,
      baseUrl,
      browser,
      /** A fresh context and page isolated in its own stand-in namespace, CPU throttled 4x. */
      async newPage({ throttle = 4 } = {}) {
        const ns = `bench-${process.pid}-${++nsCounter}`
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow' })
        await context.addCookies([{ name: 'rv-ns', value: ns, url: baseUrl }])
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
        await fetch(`${baseUrl}/__devserver/reset`, { method: 'POST', headers: { 'x-rv-ns': ns } })
        const hook = async (method, name, body) => {
          const res = await fetch(`${baseUrl}/__devserver/${name}`, {
            method,
            headers: { 'x-rv-ns': ns, 'content-type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          })
          return res.json()
        }
        return { page, context, cdp, ns, hook }
      },
    }
    const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7)
    const files = readdirSync(here).filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only))).sort()
    for (const file of files) {
      const mod = await import(pathToFileURL(join(here, file)).href)
      const result = await mod.default(ctx)
      console.log(`\n## ${result.title}`)
      console.table(result.rows)
      if (result.notes) for (const n of result.notes) console.log(n)
      // A bench may add further tables of its own.
      for (const t of result.tables ?? []) {
        console.log(`\n## ${t.title}`)
        console.table(t.rows)
        if (t.notes) for (const n of t.notes) console.log(n)
      }
    }
    await browser.close()
  } finally {
    stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
