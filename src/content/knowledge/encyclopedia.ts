// The encyclopedia's article links: an element inside an entry that carries data-article-slug.

/** The slug of the article link at or around the tapped element, up to the entry's own box; null for any other tap. */
export function articleSlugOf(target: EventTarget | null, within: EventTarget | null): string | null {
  const root = within instanceof Element ? within : null
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    const slug = el.getAttribute('data-article-slug')
    if (slug !== null) return slug
    if (el === root) break
  }
  return null
}
