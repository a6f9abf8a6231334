// Strips secrets from addresses before they leave the page (analytics, error reports).
// Sign-in returns and the Mini App put credentials into the query or the fragment.

const SECRET_PARAMS = new Set([
  'tgwebappdata', 'code', 'state', 'token', 'hash', 'access_token', 'id_token', 'auth_date', 'initdata', 'error_description',
])

function cleanParams(text: string): string {
  const params = new URLSearchParams(text)
  const kept = new URLSearchParams()
  params.forEach((value, key) => {
    if (!SECRET_PARAMS.has(key.toLowerCase())) kept.append(key, value)
  })
  const out = kept.toString()
  return out
}

/** Removes secret query and fragment parameters from a path or a full address. */
export function redactUrl(url: string): string {
  if (!url) return url
  let rest = url
  let fragment = ''
  const hashAt = rest.indexOf('#')
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt + 1)
    rest = rest.slice(0, hashAt)
  }
  let query = ''
  const queryAt = rest.indexOf('?')
  if (queryAt >= 0) {
    query = rest.slice(queryAt + 1)
    rest = rest.slice(0, queryAt)
  }
  const cleanQuery = query ? cleanParams(query) : ''
  // A fragment is either a router-free anchor or a parameter list (the Mini App's launch data).
  let cleanFragment = fragment
  if (fragment.includes('=')) cleanFragment = cleanParams(fragment)
  return rest + (cleanQuery ? '?' + cleanQuery : '') + (cleanFragment ? '#' + cleanFragment : '')
}
