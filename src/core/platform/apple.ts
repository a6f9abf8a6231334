// Native Apple sign-in, loaded only when the user asks for it.

export interface AppleSignInResponse {
  identityToken: string
  /**
   * Apple shares the email and name only on the first authorization, so callers must expect null
   * on later sign-ins.
   */
  email: string | null
  givenName: string | null
  familyName: string | null
}

export async function appleAuthorize(clientId: string, scopes: string): Promise<AppleSignInResponse> {
  // A failed import rejects this promise just as a failed authorization does.
  const { SignInWithApple } = await import('@capacitor-community/apple-sign-in')
  const { response } = await SignInWithApple.authorize({ clientId, scopes, redirectURI: window.location.origin })
  return {
    identityToken: response.identityToken,
    email: response.email,
    givenName: response.givenName,
    familyName: response.familyName,
  }
}
