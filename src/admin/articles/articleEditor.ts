// The article editor's state: the form, the slug that follows a new article's title, loading,
// saving, deleting, the uploads and the HTML mode. The rich-text editor itself is reached through
// `RichText`, so this runs without it in tests.
import { computed, reactive, ref, watch } from 'vue'
import type { Router } from 'vue-router'
import { serverErrorText } from '../../core/api'
import { isAllowedUrl, sanitizeHtml } from '../../core/html'
import { systemAlert, systemConfirm, systemPrompt } from '../../core/platform/alert'
import { settings } from '../../core/settings'
import { articlesApi, type AdminArticleBody } from '../api'
import { coverPreviewUrl, instantOf, localInputOf, readFileAsBase64, slugify, stripLeadingCoverImage, tagsOf } from './articleForm'

/** What the screen asks of the rich-text editor. */
export interface RichText {
  /** The body as HTML. */
  html(): string
  /** Replaces the body, without counting as an edit. */
  replace(html: string): void
  /** Inserts a block image at the cursor. */
  insertImage(src: string): void
  /** An empty selection gets the address as linked text; a selection becomes a link to it. */
  link(href: string): void
}

export const SAVED_FOR_MS = 2000
export const REFUSED_LINK_TEXT = 'Недопустимый адрес ссылки. Можно http://, https://, mailto: или адрес на этом сайте'

const failureText = (reason: unknown) => serverErrorText(reason) ?? (reason as Error | undefined)?.message ?? ''

export function useArticleEditor(options: { id: () => string; richText: () => RichText | null; router: Router }) {
  const isNew = computed(() => options.id() === 'new')
  const loading = ref(!isNew.value)
  const saving = ref(false)
  const saved = ref(false)
  const form = reactive({ title: '', slug: '', excerpt: '', cover_url: '', category: '', published: '' })
  const tagsText = ref('')
  const htmlMode = ref(false)
  const htmlText = ref('')
  const coverUploading = ref(false)
  const slugEdited = ref(false)
  let savedTimer: ReturnType<typeof setTimeout> | undefined
  /** Set when the screen goes away: an answer that comes later moves the user nowhere. */
  let gone = false

  const coverPreview = computed(() => coverPreviewUrl(form.cover_url, settings.mediaSiteOrigin))
  /** The article's page on the media site, opened by "Просмотр". */
  const previewUrl = computed(() => `${settings.mediaSiteOrigin}/${encodeURIComponent(form.slug)}`)

  watch(() => form.title, (title) => {
    if (isNew.value && !slugEdited.value) form.slug = slugify(title)
  })

  /** The slug field typed by hand: from now on the title leaves it alone. */
  function editSlug(value: string): void {
    slugEdited.value = true
    form.slug = value
  }

  async function load(): Promise<void> {
    if (isNew.value) return
    loading.value = true
    try {
      const article = await articlesApi.read(options.id())
      form.title = article.title ?? ''
      form.slug = article.slug ?? ''
      form.excerpt = article.excerpt ?? ''
      form.cover_url = article.cover_url ?? ''
      form.category = article.category ?? ''
      form.published = localInputOf(article.published_at)
      tagsText.value = (article.tags ?? []).join(', ')
      let content = article.content ?? ''
      if (form.cover_url && content) content = stripLeadingCoverImage(content)
      options.richText()?.replace(sanitizeHtml(content))
    } catch {
      if (gone) return
      systemAlert('Не удалось загрузить статью')
      await options.router.push('/admin/articles')
    } finally {
      loading.value = false
    }
  }

  function currentHtml(): string {
    return htmlMode.value ? htmlText.value : (options.richText()?.html() ?? '')
  }

  function articleBody(): AdminArticleBody {
    return {
      title: form.title,
      slug: form.slug,
      excerpt: form.excerpt,
      // The stored body is what the readers show: it passes the one HTML policy on its way out.
      content: sanitizeHtml(currentHtml()),
      cover_url: form.cover_url || null,
      category: form.category || null,
      tags: tagsOf(tagsText.value),
      published_at: form.published ? instantOf(form.published) : null,
    }
  }

  async function saveArticle(): Promise<void> {
    if (!form.title || !form.slug) {
      systemAlert('Заголовок и slug обязательны')
      return
    }
    if (saving.value) return
    saving.value = true
    saved.value = false
    clearTimeout(savedTimer)
    try {
      const article = articleBody()
      if (isNew.value) {
        const { id } = await articlesApi.create(article)
        if (gone) return
        await options.router.replace(`/admin/articles/${encodeURIComponent(String(id))}`)
      } else {
        await articlesApi.replace(options.id(), article)
      }
      saved.value = true
      savedTimer = setTimeout(() => (saved.value = false), SAVED_FOR_MS)
    } catch (reason) {
      systemAlert(`Ошибка: ${failureText(reason)}`)
    } finally {
      saving.value = false
    }
  }

  async function deleteArticle(): Promise<void> {
    if (!systemConfirm('Удалить статью? Это действие нельзя отменить.')) return
    try {
      await articlesApi.remove(options.id())
      if (!gone) await options.router.push('/admin/articles')
    } catch (reason) {
      systemAlert(`Ошибка: ${failureText(reason)}`)
    }
  }

  async function uploadInlineImage(file: File): Promise<void> {
    try {
      const base64 = await readFileAsBase64(file)
      const { url } = await articlesApi.uploadImage(base64, file.type, 'images')
      options.richText()?.insertImage(`${settings.mediaSiteOrigin}${url}`)
    } catch (reason) {
      systemAlert(`Ошибка загрузки: ${failureText(reason)}`)
    }
  }

  async function uploadCover(file: File): Promise<void> {
    coverUploading.value = true
    try {
      const base64 = await readFileAsBase64(file)
      const { url } = await articlesApi.uploadImage(base64, file.type, 'covers')
      form.cover_url = url
    } catch (reason) {
      systemAlert(`Ошибка загрузки обложки: ${failureText(reason)}`)
    } finally {
      coverUploading.value = false
    }
  }

  /** "Ссылка": asks for the address; only http(s), mailto and addresses on this site are linked. */
  function addLink(): void {
    const href = systemPrompt('URL ссылки:')?.trim()
    if (!href) return
    if (!isAllowedUrl(href)) {
      systemAlert(REFUSED_LINK_TEXT)
      return
    }
    options.richText()?.link(href)
  }

  function toggleHtmlMode(): void {
    if (!htmlMode.value) {
      htmlText.value = options.richText()?.html() ?? ''
      htmlMode.value = true
    } else {
      options.richText()?.replace(sanitizeHtml(htmlText.value))
      htmlMode.value = false
    }
  }

  function dispose(): void {
    gone = true
    clearTimeout(savedTimer)
  }

  return {
    isNew, loading, saving, saved, form, tagsText, htmlMode, htmlText, coverUploading, slugEdited, coverPreview, previewUrl,
    editSlug, load, saveArticle, deleteArticle, uploadInlineImage, uploadCover, addLink, toggleHtmlMode, dispose, articleBody,
  }
}
