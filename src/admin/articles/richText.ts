// The article body's rich-text editor (TipTap) and its toolbar. Only the article editor's screen
// imports this module, so the editor library stays in that screen's chunk.
import { Editor } from '@tiptap/vue-3'
import StarterKit from '@tiptap/starter-kit'
import Image from '@tiptap/extension-image'
import TextAlign from '@tiptap/extension-text-align'
import Placeholder from '@tiptap/extension-placeholder'
import { isAllowedUrl } from '../../core/html'
import type { RichText } from './articleEditor'

/**
 * The schema decides what a body can hold. Heading level 4 is kept although the toolbar has
 * buttons only for 2 and 3, images are blocks of their own, and an image whose source is a data
 * URL is not taken from HTML. The caller owns the instance and has to destroy it when done.
 */
export function createArticleEditor(): Editor {
  return new Editor({
    content: '',
    extensions: [
      StarterKit.configure({
        heading: { levels: [2, 3, 4] },
        // A link never opens from the editor; pasted or typed links keep only the allowed addresses.
        link: { openOnClick: false, isAllowedUri: (url) => isAllowedUrl(url) },
      }),
      Image.configure({ inline: false, allowBase64: false }),
      TextAlign.configure({ types: ['heading', 'paragraph'] }),
      Placeholder.configure({ placeholder: 'Начните писать...' }),
    ],
  })
}

/** The screen's view of the editor. */
export function richTextOf(editor: Editor): RichText {
  return {
    // This is the document written out again by the schema, so it can differ from the HTML given
    // to replace(): markup no extension knows is not kept.
    html: () => editor.getHTML(),
    replace: (html) => {
      // With emitUpdate off, setting a body fires no update event, so listeners do not take it for
      // typing.
      editor.commands.setContent(html, { emitUpdate: false })
    },
    insertImage: (src) => {
      editor.chain().focus().setImage({ src }).run()
    },
    link: (href) => {
      // With only a caret there is no text to carry the link, so the address itself is inserted as
      // linked text.
      if (editor.state.selection.empty) {
        editor.chain().focus().insertContent({ type: 'text', text: href, marks: [{ type: 'link', attrs: { href } }] }).run()
      } else {
        // When the selection lies within a link, it first grows to the whole link, so the new
        // address replaces the old one instead of splitting it in two.
        editor.chain().focus().extendMarkRange('link').setLink({ href }).run()
      }
    },
  }
}

/**
 * Buttons are plain data. The editor is passed in on each call, so one list serves any instance
 * and holds no state.
 */
export interface ToolbarButton {
  title: string
  face: string
  /** The face's own style: bold, italic, underlined or struck through. */
  faceClass?: string
  run(editor: Editor): void
  /**
   * Reads the state at the selection, so the toolbar has to ask again after each change of
   * document or selection.
   */
  active(editor: Editor): boolean
}

/**
 * The names given to isActive are those of the TipTap nodes and marks. Headings also pass their
 * level, otherwise H2 and H3 would both light up on either. A horizontal rule is inserted, not
 * toggled, so its button is never active. focus() in each chain returns the caret to the text
 * after the click.
 */
export const articleToolbarButtons: ToolbarButton[] = [
  { title: 'Жирный', face: 'B', faceClass: 'face-bold', run: (e) => e.chain().focus().toggleBold().run(), active: (e) => e.isActive('bold') },
  { title: 'Курсив', face: 'I', faceClass: 'face-italic', run: (e) => e.chain().focus().toggleItalic().run(), active: (e) => e.isActive('italic') },
  { title: 'Подчёркнутый', face: 'U', faceClass: 'face-underline', run: (e) => e.chain().focus().toggleUnderline().run(), active: (e) => e.isActive('underline') },
  { title: 'Зачёркнутый', face: 'S', faceClass: 'face-strike', run: (e) => e.chain().focus().toggleStrike().run(), active: (e) => e.isActive('strike') },
  { title: 'H2', face: 'H2', run: (e) => e.chain().focus().toggleHeading({ level: 2 }).run(), active: (e) => e.isActive('heading', { level: 2 }) },
  { title: 'H3', face: 'H3', run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(), active: (e) => e.isActive('heading', { level: 3 }) },
  { title: 'Список', face: '•', run: (e) => e.chain().focus().toggleBulletList().run(), active: (e) => e.isActive('bulletList') },
  { title: 'Нум. список', face: '1.', run: (e) => e.chain().focus().toggleOrderedList().run(), active: (e) => e.isActive('orderedList') },
  { title: 'Цитата', face: '“', run: (e) => e.chain().focus().toggleBlockquote().run(), active: (e) => e.isActive('blockquote') },
  { title: 'Разделитель', face: '—', run: (e) => e.chain().focus().setHorizontalRule().run(), active: () => false },
]
