// The shape of a legal document as its page shows it: numbered sections of numbered
// paragraphs, bulleted lists, bold lead-ins and small grey notes.

export type LegalBlock =
  /** A paragraph numbered within its section (3.2). */
  | { text: string }
  | { list: string[] }
  /** A bold lead-in, then its text or its list. */
  | { lead: string; text?: string; list?: string[] }
  | { note: string }

export interface LegalSection {
  title: string
  blocks: LegalBlock[]
}

export interface LegalDocument {
  title: string
  subtitle: string
  /** Before the first section, unnumbered. */
  intro?: string
  sections: LegalSection[]
}
