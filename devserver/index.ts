// The stand-in for the Ruvi server, mounted into Vite's dev and preview servers.
import type { Connect, Plugin } from 'vite'
import { registerAccount } from './account.ts'
import { registerAdmin } from './admin.ts'
import { registerAdminProducts } from './adminProducts.ts'
import { registerAi } from './ai.ts'
import { registerArticles } from './articles.ts'
import { handleYandexAuthorize, registerAuth } from './auth.ts'
import { registerBudget } from './budget.ts'
import { registerBugReports } from './bugReports.ts'
import { registerCapture } from './capture.ts'
import { registerCooking } from './cooking.ts'
import { registerChat } from './chat.ts'
import { registerDiary } from './diary.ts'
import { registerEncyclopedia } from './encyclopedia.ts'
import { registerErrors } from './errors.ts'
import { registerFeedback } from './feedback.ts'
import { registerFlHome } from './flHome.ts'
import { handleHook } from './hooks.ts'
import { handleApi } from './http.ts'
import { registerKnowledge } from './knowledge.ts'
import { registerLists } from './lists.ts'
import { registerNutrientAudit } from './nutrientAudit.ts'
import { registerOnboarding } from './onboarding.ts'
import { registerPhotoRoad } from './photoRoad.ts'
import { registerProducts } from './products.ts'
import { registerProfile } from './profile.ts'
import { registerSummary } from './summary.ts'
import { registerScanner } from './scanner.ts'

/**
 * Kept at module level, so plugin objects created from the same module instance share one
 * registration.
 */
let registered = false
/**
 * Calls after the first return at once, so creating the plugin again does not add the same routes
 * and hooks a second time.
 */
function registerAll(): void {
  if (registered) return
  registered = true
  registerAuth()
  registerEncyclopedia()
  registerAdmin()
  registerAdminProducts()
  registerBudget()
  registerErrors()
  registerAi()
  registerCapture()
  // Before the products: its /products/ranking would read as a product id there.
  registerKnowledge()
  registerProducts()
  registerLists()
  registerPhotoRoad()
  registerDiary()
  registerSummary()
  registerFeedback()
  registerScanner()
  registerCooking()
  registerOnboarding()
  registerProfile()
  registerChat()
  registerBugReports()
  registerFlHome()
  registerNutrientAudit()
  registerAccount()
  registerArticles()
}

/**
 * Tests the pathname without its query, so '/__devserver/yandex/authorize?state=1' still equals
 * the authorize path. That exact path must be tested before the '/__devserver/' prefix, which
 * would match it too and send it to the hooks. The localhost base is there because req.url holds
 * just a path, which URL cannot parse alone.
 */
const middleware: Connect.NextHandleFunction = (req, res, next) => {
  const url = new URL(req.url ?? '/', 'http://localhost')
  if (url.pathname.startsWith('/api/')) {
    // A rejected handler goes to Connect's error handling through next; without the catch the
    // request would get no answer from here.
    handleApi(req, res, url).catch(next)
  } else if (url.pathname === '/__devserver/yandex/authorize') {
    handleYandexAuthorize(req, res, url)
  } else if (url.pathname.startsWith('/__devserver/')) {
    handleHook(req, res, url).catch(next)
  } else {
    next()
  }
}

/**
 * Registration happens while the plugin object is built, before Vite calls either hook below, so
 * the routes exist when the first request comes in.
 */
export function ruviDevServer(): Plugin {
  registerAll()
  return {
    name: 'ruvi-devserver',
    // The middleware is added in the hook itself rather than in a returned function, which puts it
    // ahead of Vite's own middlewares, including the HTML fallback.
    configureServer(server) {
      server.middlewares.use(middleware)
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware)
    },
  }
}
