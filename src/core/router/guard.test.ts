/*
 * Runs the route decision over sample sessions, first as single decisions in a table, then as
 * chains in which each redirect is fed back in until the visitor may stay. The decision depends on
 * its two arguments alone, so no router or store is needed. The chains matter because one rule's
 * destination is judged again by all the rules.
 */
import { describe, expect, it } from 'vitest'
import { decideRoute, type GuardState } from './guard'

const signedOut: GuardState = { token: null, user: null, isTelegramApp: false }
/**
 * The goals may be null here: only the rule for guests reads them.
 */
const registered: GuardState = { token: 't', user: { is_guest: false, onboarding_done: true, is_admin: false, goals_data: null }, isTelegramApp: false }
const admin: GuardState = { token: 't', user: { is_guest: false, onboarding_done: true, is_admin: true, goals_data: null }, isTelegramApp: false }
/**
 * Differs from `registered` in `onboarding_done` alone, which is what confines this user to a few
 * paths.
 */
const newcomer: GuardState = { token: 't', user: { is_guest: false, onboarding_done: false, is_admin: false, goals_data: null }, isTelegramApp: false }
/**
 * The guests leave out `is_admin`; the guard treats a missing flag like false, so /admin is closed
 * to them.
 */
const guestOnboarding: GuardState = { token: 't', user: { is_guest: true, onboarding_done: false, goals_data: null }, isTelegramApp: false }
const guestNoGoals: GuardState = { token: 't', user: { is_guest: true, onboarding_done: true, goals_data: null }, isTelegramApp: false }
/**
 * Only the presence of goals counts; the guard does not look at what was selected.
 */
const guestWithGoals: GuardState = { token: 't', user: { is_guest: true, onboarding_done: true, goals_data: { selected: ['lose'] } }, isTelegramApp: false }
/**
 * Without token and user, the Mini App flag alone decides: it switches off the last rule, which
 * sends visitors without a token to the onboarding.
 */
const miniAppNoToken: GuardState = { token: null, user: null, isTelegramApp: true }

/**
 * The guard recognises the onboarding by this meta flag, not by the path, so the flag has to be
 * set for that one path.
 */
const target = (path: string) => ({ path, meta: { isOnboarding: path === '/onboarding' } })

describe('decideRoute', () => {
  // Each row holds the name, the session, the path, the expected redirect and whether the sign-in
  // sheet closes. An undefined redirect means the visitor stays.
  it.each<[string, GuardState, string, string | undefined, boolean]>([
    // administration area
    ['a signed-out visitor on /admin is sent to the profile', signedOut, '/admin', '/profile', false],
    ['a registered non-administrator on /admin/errors is sent to the profile', registered, '/admin/errors', '/profile', false],
    ['an administrator opens /admin/errors', admin, '/admin/errors', undefined, false],
    ['inside the Mini App without a user /admin still goes to the profile', miniAppNoToken, '/admin', '/profile', false],
    // guest in the middle of onboarding
    ['a guest mid-onboarding on /knowledge lands on /onboarding', guestOnboarding, '/knowledge', '/onboarding', false],
    ['a guest mid-onboarding on /help/install lands on /onboarding', guestOnboarding, '/help/install', '/onboarding', false],
    ['a guest mid-onboarding keeps /legal/privacy', guestOnboarding, '/legal/privacy', undefined, false],
    ['a guest mid-onboarding keeps /auth/yandex/callback', guestOnboarding, '/auth/yandex/callback', undefined, false],
    ['a guest mid-onboarding stays on the onboarding', guestOnboarding, '/onboarding', undefined, false],
    // guest who finished onboarding
    ['a guest without goals tapping the assistant lands on phase 2', guestNoGoals, '/ruvi', '/onboarding?phase=2', false],
    ['a guest with goals opens the assistant', guestWithGoals, '/ruvi', undefined, false],
    ['a guest without goals opens the diary', guestNoGoals, '/diary', undefined, false],
    ['only exactly /ruvi is redirected for a guest without goals', guestNoGoals, '/ruvi/x', undefined, false],
    // registered user whose onboarding is not done
    ['a newcomer opens /ruvi', newcomer, '/ruvi', undefined, false],
    ['a newcomer opens /profile/goals', newcomer, '/profile/goals', undefined, false],
    ['a newcomer opens /legal/consent', newcomer, '/legal/consent', undefined, false],
    ['a newcomer opens /onboarding', newcomer, '/onboarding', undefined, false],
    ['a newcomer on /diary is sent to /ruvi', newcomer, '/diary', '/ruvi', false],
    ['a newcomer on /cooking is sent to /ruvi', newcomer, '/cooking', '/ruvi', false],
    ['a newcomer on /help/install is sent to /ruvi', newcomer, '/help/install', '/ruvi', false],
    // no token outside the Mini App
    ['a visitor without a token on /diary lands on /onboarding', signedOut, '/diary', '/onboarding', false],
    ['a visitor without a token on /ruvi lands on /onboarding', signedOut, '/ruvi', '/onboarding', false],
    ['a visitor without a token stays on /legal/terms with the sheet closed', signedOut, '/legal/terms', undefined, true],
    ['a visitor without a token stays on /auth/telegram/callback', signedOut, '/auth/telegram/callback', undefined, true],
    ['a visitor without a token stays on /help/install', signedOut, '/help/install', undefined, true],
    ['a visitor without a token stays on /install', signedOut, '/install', undefined, true],
    ['a visitor without a token stays on /onboarding', signedOut, '/onboarding', undefined, true],
    ['a stored user without a token still needs the onboarding', { ...registered, token: null }, '/diary', '/onboarding', false],
    // Mini App without a token
    ['inside the Mini App without a token /diary opens', miniAppNoToken, '/diary', undefined, false],
    ['inside the Mini App without a token the sheet is left alone on /legal/terms', miniAppNoToken, '/legal/terms', undefined, false],
    // everyone else goes on
    ['a registered user opens /diary', registered, '/diary', undefined, false],
    ['a registered user opens /onboarding', registered, '/onboarding', undefined, false],
  ])('%s', (_name, state, path, redirect, closeAuth) => {
    const decision = decideRoute(target(path), state)
    expect(decision.redirect).toBe(redirect)
    // The guard leaves `closeAuth` out instead of setting it to false, hence the conversion before
    // comparing.
    expect(!!decision.closeAuth).toBe(closeAuth)
  })

  // The session stays fixed along a chain. The longest chains take two steps: a guest
  // mid-onboarding on /admin goes to /profile, then to /onboarding, and stays there.
  it('settles every redirect within two more steps for the same session', () => {
    const states = [signedOut, registered, admin, newcomer, guestOnboarding, guestNoGoals, guestWithGoals, miniAppNoToken]
    // Covers the redirect destinations themselves as well as paths that no rule names, such as
    // /cooking/dish/1.
    const paths = ['/', '/diary', '/admin', '/admin/errors', '/ruvi', '/knowledge', '/legal/terms', '/help/install', '/onboarding', '/profile', '/cooking/dish/1']
    for (const state of states) {
      for (const path of paths) {
        let current = path
        let hops = 0
        // Ends at the first decision without a redirect; the next decision is taken after the body
        // has moved `current` on.
        for (let d = decideRoute(target(current), state); d.redirect; d = decideRoute(target(current), state)) {
          // A route's path carries no query. With "?phase=2" left on, `target` would not mark the
          // address as the onboarding.
          current = d.redirect.split('?')[0]!
          hops++
          // Checked inside the loop, so two rules that send a visitor back and forth fail at the
          // third step instead of hanging the test. The message names the starting path and the
          // session.
          expect(hops, `${path} for ${JSON.stringify(state)}`).toBeLessThanOrEqual(2)
        }
      }
    }
  })

  // /profile is not a public path, so the administration rule's destination is redirected once
  // more when there is no token.
  it('sends a signed-out visitor on /admin to /profile and from there to /onboarding', () => {
    expect(decideRoute(target('/admin'), signedOut).redirect).toBe('/profile')
    expect(decideRoute(target('/profile'), signedOut).redirect).toBe('/onboarding')
  })
})
