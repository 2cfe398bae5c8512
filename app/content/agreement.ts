// The shape of the agreement texts packaged with the app.

/** An outside software kit named in the privacy policy. */
export interface OutsideKit {
  name: string;
  provider: string;
  data: string;
  purpose: string;
  /** Its privacy terms: where they are published, or a note when there is no address to give. */
  policy: { text: string; href?: string };
}

/**
 * A paragraph text, a bulleted list or a table of outside kits.
 * Texts may mark terms to stress with **double asterisks**.
 */
export type Block = string | { list: string[] } | { kits: OutsideKit[] };

export interface Section {
  heading?: string;
  blocks: Block[];
}

export interface Chapter {
  heading: string;
  sections: Section[];
}

export interface AgreementText {
  title: string;
  /** Date lines under the title (last update, effective date). */
  dates: string[];
  intro: Section[];
  chapters: Chapter[];
  closing: Chapter;
  /** Lines set to the right at the very end (operator and date). */
  signature?: string[];
}

export interface Span {
  text: string;
  bold: boolean;
}

/** Splits a text at its ** marks into plain and stressed pieces. */
export function spans(text: string): Span[] {
  return text
    .split('**')
    .map((piece, i) => ({ text: piece, bold: i % 2 === 1 }))
    .filter((s) => s.text !== '');
}
