// The stand-in for the Ruvi server, mounted into Vite's dev and preview servers.
import type { Connect, Plugin } from 'vite'
import { registerAi } from './ai'
import { handleYandexAuthorize, registerAuth } from './auth'
import { registerBudget } from './budget'
import { registerCapture } from './capture'
import { registerDiary } from './diary'
import { registerErrors } from './errors'
import { registerFeedback } from './feedback'
import { handleHook } from './hooks'
import { handleApi } from './http'
import { registerLists } from './lists'
import { registerPhotoRoad } from './photoRoad'
import { registerProducts } from './products'
import { registerSummary } from './summary'
import { registerScanner } from './scanner'

let registered = false
function registerAll(): void {
  if (registered) return
  registered = true
  registerAuth()
  registerBudget()
  registerErrors()
  registerAi()
  registerCapture()
  registerProducts()
  registerLists()
  registerPhotoRoad()
  registerDiary()
  registerSummary()
  registerFeedback()
  registerScanner()
}

const middleware: Connect.NextHandleFunction = (req, res, next) => {
  const url = new URL(req.url ?? '/', 'http://localhost')
  if (url.pathname.startsWith('/api/')) {
    handleApi(req, res, url).catch(next)
  } else if (url.pathname === '/__devserver/yandex/authorize') {
    handleYandexAuthorize(req, res, url)
  } else if (url.pathname.startsWith('/__devserver/')) {
    handleHook(req, res, url).catch(next)
  } else {
    next()
  }
}

export function ruviDevServer(): Plugin {
  registerAll()
  return {
    name: 'ruvi-devserver',
    configureServer(server) {
      server.middlewares.use(middleware)
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware)
    },
  }
}
