// Section HTML read back as plain blocks for the PDF: headings, paragraphs and list items.
// Only text reaches the PDF; every tag is dropped, entities are decoded.

export type TextBlock = { kind: 'heading' | 'paragraph' | 'item'; text: string };

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The pieces between "<hr />" that do not name the AI service, joined (as the app's viewers show them). */
export function withoutAiPieces(html: string): string {
  return html
    .split('<hr />')
    .filter((piece) => !piece.includes('DeepSeek'))
    .join('');
}

const BLOCK_TAG = /<(\/?)(h[1-6]|p|li|ul|ol|div|br|tr|table)\b[^>]*>/gi;

export function htmlBlocks(html: string): TextBlock[] {
  const source = withoutAiPieces(html);
  const blocks: TextBlock[] = [];
  let kind: TextBlock['kind'] = 'paragraph';
  let last = 0;
  const flush = (end: number): void => {
    const text = decodeEntities(source.slice(last, end).replace(/<[^>]*>/g, ''))
      .replace(/\s+/g, ' ')
      .trim();
    if (text) blocks.push({ kind, text });
  };
  for (const m of source.matchAll(BLOCK_TAG)) {
    flush(m.index);
    last = m.index + m[0].length;
    const closing = m[1] === '/';
    const tag = m[2]!.toLowerCase();
    if (closing || tag === 'br') kind = 'paragraph';
    else if (tag.startsWith('h')) kind = 'heading';
    else if (tag === 'li') kind = 'item';
    else kind = 'paragraph';
  }
  flush(source.length);
  return blocks;
}
