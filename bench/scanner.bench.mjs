// The barcode decoder stays out of the start-up bundle: the diary's first
// screen loads no script with decoder code in it. Opening the scanner from the
// add-food sheet (on the harness page, in a chromium with a fake camera that
// films a generated EAN-13) fetches the decoder chunk on demand; the bench
// reports its size and the time from the tap to the first lookup of the code.
import { chromium } from '@playwright/test'
import bwipjs from 'bwip-js/node'
import { execSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { PNG } from 'pngjs'

const SIGNATURE = 'ongoing camera scan'
const CODE = '4609990001118'
const RUNS = 3

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
}

/** A still 640×480 Y4M video of the code on white, for chromium's fake camera. */
async function cameraVideo() {
  const img = PNG.sync.read(await bwipjs.toBuffer({ bcid: 'ean13', text: CODE, scale: 4, height: 18, includetext: true, backgroundcolor: 'FFFFFF', paddingwidth: 12, paddingheight: 8 }))
  const W = 640
  const H = 480
  const luma = Buffer.alloc(W * H, 255)
  const x0 = Math.round((W - img.width) / 2)
  const y0 = Math.round((H - img.height) / 2)
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const o = (y * img.width + x) * 4
      if (x0 + x >= 0 && x0 + x < W && y0 + y >= 0 && y0 + y < H) luma[(y0 + y) * W + x0 + x] = Math.round(0.299 * img.data[o] + 0.587 * img.data[o + 1] + 0.114 * img.data[o + 2])
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const path = join(mkdtempSync(join(tmpdir(), 'ruvi-bench-')), 'camera.y4m')
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F15:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
  return path
}

const kb = (n) => Math.round(n / 102.4) / 10

export default async function scannerBench(ctx) {
  const rows = []
  // 1. Start-up: the scripts requested before the diary's first screen shows (what
  // the page fetches afterwards, at idle, is no part of the start-up).
  const { page, context } = await ctx.newPage()
  await page.addInitScript(() => {
    localStorage.setItem('ruvi-token', 'token-user-anna')
    const watch = new MutationObserver(() => {
      const el = document.querySelector('[data-screen="Diary"]')
      if (el && el.getBoundingClientRect().height > 0) {
        window.__firstScreen = performance.now()
        watch.disconnect()
      }
    })
    watch.observe(document, { childList: true, subtree: true })
  })
  await page.goto(`${ctx.baseUrl}/diary`, { waitUntil: 'commit' })
  await page.waitForFunction(() => typeof window.__firstScreen === 'number', null, { timeout: 30000 })
  const urls = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((e) => e.startTime <= window.__firstScreen && /\.m?js$/.test(new URL(e.name).pathname)).map((e) => e.name),
  )
  await context.close()
  const scripts = await Promise.all(urls.map(async (url) => ({ url, body: await (await fetch(url)).text() })))
  const startBytes = scripts.reduce((s, x) => s + Buffer.byteLength(x.body), 0)
  const withDecoder = scripts.filter((x) => x.body.includes(SIGNATURE))
  rows.push({ measure: 'start-up scripts of /diary', value: `${scripts.length} files, ${kb(startBytes)} KB`, decoder: withDecoder.length ? `YES (${withDecoder.map((x) => x.url).join(', ')})` : 'no' })

  // 2. The decoder chunk of the build, fetched only when a scanner starts.
  execSync('npx vite build --config e2e/harness/vite.config.ts', { cwd: ctx.root, stdio: 'ignore' })
  const assets = join(ctx.root, 'dist', '__harness', 'assets')
  const chunk = readdirSync(assets).filter((f) => f.endsWith('.js')).find((f) => readFileSync(join(assets, f), 'utf8').includes(SIGNATURE))
  const chunkData = chunk ? readFileSync(join(assets, chunk)) : Buffer.alloc(0)
  rows.push({ measure: 'decoder chunk (on demand)', value: chunk ? `${kb(chunkData.length)} KB, ${kb(gzipSync(chunkData).length)} KB gzip` : 'not found', decoder: chunk ?? '' })

  // 3. From the tap on the scanner button to the lookup of the filmed code, CPU throttled 4x.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${await cameraVideo()}`],
  })
  try {
    const times = []
    let decoderBeforeTap = false
    for (let i = 0; i < RUNS; i++) {
      const ns = `bench-scanner-${process.pid}-${i}`
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' })
      await context.addCookies([{ name: 'rv-ns', value: ns, url: ctx.baseUrl }])
      await fetch(`${ctx.baseUrl}/__devserver/reset`, { method: 'POST', headers: { 'x-rv-ns': ns } })
      await fetch(`${ctx.baseUrl}/__devserver/scanner-product`, {
        method: 'POST',
        headers: { 'x-rv-ns': ns, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Сырок', barcode: CODE, kcal: 250, protein: 8, fat: 15, carbs: 22 }),
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      let decoderLoaded = false
      page.on('response', (res) => {
        if (chunk && res.url().endsWith(chunk)) decoderLoaded = true
      })
      await page.addInitScript(() => localStorage.setItem('ruvi-token', 'token-user-anna'))
      const params = new URLSearchParams({ c: 'AddFoodDialog', props: JSON.stringify({ date: '2026-12-26' }) })
      await page.goto(`${ctx.baseUrl}/__harness/?${params}`, { waitUntil: 'networkidle' })
      await page.waitForFunction(() => window.__harness?.mounted === true)
      if (decoderLoaded) decoderBeforeTap = true
      const lookup = page.waitForRequest((r) => r.url().includes(`/api/products/barcode/${CODE}`), { timeout: 30000 })
      const t0 = Date.now()
      await page.getByRole('button', { name: 'Сканировать штрихкод' }).click()
      await lookup
      times.push(Date.now() - t0)
      await context.close()
    }
    times.sort((a, b) => a - b)
    rows.push({ measure: 'decoder loaded before the scanner opened', value: decoderBeforeTap ? 'YES' : 'no', decoder: '' })
    rows.push({ measure: `tap → lookup of the filmed code (median of ${RUNS}, 4x CPU)`, value: `${times[Math.floor(times.length / 2)]} ms`, decoder: `all: ${times.join(', ')} ms` })
  } finally {
    await browser.close()
  }
  return {
    title: 'Barcode decoder: start-up bundle and on-demand load',
    rows,
    notes: ['Target: no decoder code among the start-up scripts; the decoder chunk arrives only after the scanner opens.'],
  }
}
