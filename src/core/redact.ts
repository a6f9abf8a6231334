// Strips secrets from addresses before they leave the page (analytics, error reports).
// Sign-in returns and the Mini App put credentials into the query or the fragment.

const SECRET_PARAMS = new Set([
  'tgwebappdata', 'code', 'state', 'token', 'hash', 'access_token', 'id_token', 'auth_date', 'initdata', 'error_description',
])

function paramName(pair: string): string {
  const name = pair.split('=', 1)[0]!.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(name).toLowerCase()
  } catch {
    return name.toLowerCase()
  }
}

/** The parameter list without its secret parameters; the others stay exactly as written. */
function cleanParams(text: string): { text: string; removed: boolean } {
  const pairs = text.split('&')
  const kept = pairs.filter((pair) => pair !== '' && !SECRET_PARAMS.has(paramName(pair)))
  return { text: kept.join('&'), removed: kept.length !== pairs.filter((pair) => pair !== '').length }
}

/** Removes secret query and fragment parameters from a path or a full address. */
export function redactUrl(url: string): string {
  if (!url) return url
  let rest = url
  let fragment: string | null = null
  const hashAt = rest.indexOf('#')
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt + 1)
    rest = rest.slice(0, hashAt)
  }
  let query: string | null = null
  const queryAt = rest.indexOf('?')
  if (queryAt >= 0) {
    query = rest.slice(queryAt + 1)
    rest = rest.slice(0, queryAt)
  }
  let out = rest
  if (query !== null) {
    const clean = cleanParams(query)
    if (!clean.removed) out += '?' + query
    else if (clean.text) out += '?' + clean.text
  }
  if (fragment !== null) {
    // A fragment is either a router-free anchor or a parameter list (the Mini App's launch data).
    const clean = fragment.includes('=') ? cleanParams(fragment) : { text: fragment, removed: false }
    if (!clean.removed) out += '#' + fragment
    else if (clean.text) out += '#' + clean.text
  }
  return out
}

// An address inside free text: a run without blanks, quotes or brackets that holds a query or a fragment.
const ADDRESS_IN_TEXT = /[^\s"'`<>()[\]{}]*[?#][^\s"'`<>()[\]{}]*/g

/** Applies `redactUrl` to every address inside a text (an error's message or stack). */
export function redactText(text: string): string {
  if (!text) return text
  return text.replace(ADDRESS_IN_TEXT, (address) => redactUrl(address))
}
