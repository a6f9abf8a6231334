// The step screens of the onboarding, each loaded on demand the first time it shows.
import { defineAsyncComponent, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const loaders: Record<string, Loader> = {
  welcome: () => import('./steps/StepWelcome.vue'),
  segment: () => import('./steps/StepSegment.vue'),
  empty: () => import('./steps/StepEmpty.vue'),
  add: () => import('./steps/StepAdd.vue'),
  recognize: () => import('./steps/StepRecognize.vue'),
  dish: () => import('./steps/StepDish.vue'),
  chatInvite: () => import('./steps/StepChatInvite.vue'),
  params: () => import('./steps/StepParams.vue'),
  activityWork: () => import('./steps/StepActivityWork.vue'),
  activitySteps: () => import('./steps/StepActivitySteps.vue'),
  activityWorkouts: () => import('./steps/StepActivityWorkouts.vue'),
  goals: () => import('./steps/StepGoals.vue'),
  loader: () => import('./steps/StepLoader.vue'),
  plan: () => import('./steps/StepPlan.vue'),
  firstDay: () => import('./steps/StepFirstDay.vue'),
  final: () => import('./steps/StepFinal.vue'),
}

const components = new Map<string, Component>()

/** The screen of a step; a name without a screen shows the welcome screen. */
export function stepComponent(step: string): Component {
  const name = step in loaders ? step : 'welcome'
  let component = components.get(name)
  if (!component) {
    component = defineAsyncComponent(loaders[name]!)
    components.set(name, component)
  }
  return component
}

/** Steps shown without the progress bar and the back arrow. */
export const NO_CHROME_STEPS: readonly string[] = ['welcome', 'loader', 'final', 'empty', 'add', 'recognize', 'dish']
