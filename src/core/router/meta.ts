// What a route record's `meta` may say about its screen: read by the guard, the page views and the root frame.
declare module 'vue-router' {
  interface RouteMeta {
    /** The page-view title. */
    title?: string
    /** The onboarding route: a guest in the middle of it may stay. */
    isOnboarding?: boolean
    /** The bottom bar stays hidden on this screen, even with a session. */
    hidesBar?: boolean
    /** A visitor without a session who lands here at start-up is not offered the sign-in sheet. */
    noSignInOffer?: boolean
    /** The screen spans the whole window width instead of the centred column. */
    fullWidth?: boolean
  }
}

export {}
