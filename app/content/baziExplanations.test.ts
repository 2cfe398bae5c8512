/*
 * Holds the ten-god articles of nayinMap to one fixed form, then tests that check by damaging a
 * good article. parse turns the HTML into a tree or throws; articleProblems walks the tree, and
 * its helpers add messages to one shared array, so a single run can report several faults and an
 * empty array means a pass. A parse error or a wrong block order ends the check early, because the
 * later steps pick blocks by position.
 */
import { describe, expect, it } from 'vitest';
import { nayinMap, tenGodKeys } from './baziExplanations';

// A deliberately strict reader for the article fragments: it knows only the five tags the
// popup is allowed to render and refuses anything it does not understand.

type Node = string | { tag: string; children: Node[] };

const ALLOWED = new Set(['p', 'h2', 'ul', 'li', 'strong']);
/**
 * Position matters: heading i is block 1 + 2i and its list block 2 + 2i, and index 4 is the
 * relations list, which gets extra checks.
 */
const HEADINGS = ['1. 象征意义', '2. 性格特征', '3. 正面影响', '4. 负面影响', '5. 与其他十神的关系'];
// Groups a relation may name instead of a single ten god, with the character that marks them in a sentence.
const GROUPS: Record<string, string> = { 官星: '官', 印绶: '印', 财星: '财' };

/** Characters as a reader counts them: every code point, Chinese and punctuation alike. */
const len = (s: string) => [...s].length;

/**
 * Keeps the open elements on a stack above a nameless root; text and new elements go to the
 * innermost open one.
 */
function parse(html: string): Node[] {
  const root: { tag: string; children: Node[] } = { tag: '', children: [] };
  const stack = [root];
  // Three alternatives: a tag, a run of text, or a lone angle bracket. Together they match any
  // character, so matchAll cannot silently skip malformed input. '<h2 class="x">' gives the tag h2
  // and the rest ' class="x"'.
  const token = /<(\/?)([^\s>/]*)([^>]*)>|([^<>]+)|([<>])/g;
  for (const m of html.matchAll(token)) {
    const [, closing, tag, rest, text, stray] = m;
    const top = stack[stack.length - 1];
    if (stray) throw new Error(`stray "${stray}"`);
    if (text !== undefined) {
      top.children.push(text);
      continue;
    }
    if (!ALLOWED.has(tag)) throw new Error(`tag <${closing}${tag}> not allowed`);
    // Anything between the name and '>' is refused, which covers attributes as well as a
    // self-closing slash.
    if (rest !== '') throw new Error(`<${tag}> carries "${rest}"`);
    if (closing) {
      // With nothing open the top is the root, whose empty name equals no allowed tag, so a
      // surplus closing tag throws here and the root is never popped.
      if (top.tag !== tag) throw new Error(`</${tag}> closes <${top.tag || 'nothing'}>`);
      stack.pop();
    } else {
      const el = { tag, children: [] as Node[] };
      // The same object goes into the parent and onto the stack, so children added later appear in
      // the tree.
      top.children.push(el);
      stack.push(el);
    }
  }
  if (stack.length > 1) throw new Error(`<${stack[stack.length - 1].tag}> never closed`);
  return root.children;
}

/** Element children of a node; text between elements may only be layout whitespace. */
function elements(nodes: Node[], where: string, problems: string[]) {
  const out: { tag: string; children: Node[] }[] = [];
  for (const n of nodes) {
    if (typeof n !== 'string') out.push(n);
    else if (n.trim() !== '') problems.push(`text "${n.trim()}" loose in ${where}`);
  }
  return out;
}

/** The single plain text inside an element, or null when it holds anything else. */
function onlyText(el: { children: Node[] }): string | null {
  // An empty element also gives null, since it has no child at all.
  return el.children.length === 1 && typeof el.children[0] === 'string' ? el.children[0] : null;
}

function checkSentence(s: string, where: string, min: number, max: number, problems: string[]) {
  // Both bounds are inclusive and the closing 。 counts.
  if (len(s) < min || len(s) > max) problems.push(`${where}: ${len(s)} characters, wanted ${min}–${max}: ${s}`);
  // The last character is cut off before the search, so a 。, ！ or ？ found there means a second
  // sentence.
  if (!s.endsWith('。') || /[。！？]/.test(s.slice(0, -1))) problems.push(`${where}: not one sentence ending in 。: ${s}`);
}

/** Everything wrong with one article; empty when it has the required form and lengths. */
function articleProblems(key: string, html: string): string[] {
  const problems: string[] = [];
  let nodes: Node[];
  try {
    nodes = parse(html);
  } catch (e) {
    return [(e as Error).message];
  }
  const blocks = elements(nodes, 'the article', problems);
  const shape = blocks.map((b) => b.tag).join(' ');
  // One p, five h2 and ul pairs, then h2 and p: 1 + 10 + 2 = 13 blocks, which is why the summary
  // is read at 11 and 12.
  const wanted = ['p', ...HEADINGS.flatMap(() => ['h2', 'ul']), 'h2', 'p'].join(' ');
  // Must return here: the code below indexes blocks without checking that they exist.
  if (shape !== wanted) return [...problems, `blocks are "${shape}"`];

  // Collects the visible text for the total without tags; whitespace used for layout is left out.
  const plain: string[] = [];
  const intro = onlyText(blocks[0]);
  if (intro === null) problems.push('introduction is not plain text');
  else {
    plain.push(intro);
    // The quotation marks and the final ： are part of this count.
    if (len(intro) < 24 || len(intro) > 25) problems.push(`introduction: ${len(intro)} characters: ${intro}`);
    if (!intro.startsWith(`“${key}”`) || !intro.includes('十神之一')) problems.push(`introduction does not name “${key}” as a ten god`);
    if (!intro.endsWith('：') || /[。！？：]/.test(intro.slice(0, -1))) problems.push('introduction is not one sentence ending in ：');
  }

  HEADINGS.forEach((heading, i) => {
    const h = onlyText(blocks[1 + 2 * i]);
    if (h !== heading) problems.push(`heading ${i + 1} is "${h}", wanted "${heading}"`);
    else plain.push(h);
    const items = elements(blocks[2 + 2 * i].children, `list ${i + 1}`, problems);
    if (items.length !== 3 || items.some((li) => li.tag !== 'li')) {
      problems.push(`list ${i + 1} holds ${items.map((li) => li.tag).join(',')}, wanted three li`);
      // Leaves this list only; forEach goes on with the next heading.
      return;
    }
    const labels: string[] = [];
    items.forEach((li, j) => {
      const where = `item ${i + 1}.${j + 1}`;
      const [bold, rest] = li.children;
      // The length test comes first, so an empty li or one with extra children gives null instead
      // of failing on a missing child.
      const label = li.children.length === 2 && typeof bold !== 'string' && bold.tag === 'strong' ? onlyText(bold) : null;
      if (label === null || typeof rest !== 'string') {
        problems.push(`${where}: wanted <strong>label</strong> then text`);
        return;
      }
      labels.push(label);
      plain.push(label, rest);
      if (len(label) < 2 || len(label) > 6 || /[：:，。]/.test(label)) problems.push(`${where}: label "${label}"`);
      if (!rest.startsWith('：')) problems.push(`${where}: no ： after the label`);
      // Drops the ：, so the sentence limits do not include it. The first item of 正官 counts 21
      // characters, within 12 to 34.
      const sentence = rest.slice(1);
      checkSentence(sentence, where, 12, 34, problems);
      if (i === 4) {
        // '与七杀' becomes '七杀'; a label without 与 yields no name and is reported below.
        const other = label.startsWith('与') ? label.slice(1) : '';
        const isGod = (tenGodKeys as readonly string[]).includes(other) && other !== key;
        // A ten god must appear in the sentence by its full name, a group by its one character, so
        // 印绶 needs 印.
        if (!isGod && !(other in GROUPS)) problems.push(`${where}: "${label}" names no other ten god or group`);
        else if (!sentence.includes(key) || !sentence.includes(GROUPS[other] ?? other)) {
          problems.push(`${where}: sentence does not set ${key} beside ${other}`);
        }
      }
    });
    if (i === 4 && new Set(labels).size !== labels.length) problems.push('a relation is given twice');
  });

  if (onlyText(blocks[11]) !== '总结') problems.push('summary heading is not "总结"');
  else plain.push('总结');
  const summary = onlyText(blocks[12]);
  if (summary === null) problems.push('summary is not plain text');
  else {
    plain.push(summary);
    checkSentence(summary, 'summary', 33, 45, problems);
  }

  const withTags = len(html);
  // Leaves out tags and layout whitespace, while the count above takes the whole fragment,
  // indentation included.
  const withoutTags = len(plain.join(''));
  if (withTags < 1170 || withTags > 1270) problems.push(`${withTags} characters with tags`);
  if (withoutTags < 440 || withoutTags > 540) problems.push(`${withoutTags} characters without tags`);
  return problems;
}

describe('nayinMap', () => {
  it('holds exactly the ten gods, in their listed order', () => {
    expect([...tenGodKeys]).toEqual(['偏印', '正财', '偏财', '正官', '七杀', '比肩', '劫财', '伤官', '食神', '正印']);
    // String keys keep their insertion order, so this pins the order of the map as well as its
    // contents.
    expect(Object.keys(nayinMap)).toEqual([...tenGodKeys]);
  });

  it.each(tenGodKeys)('the article of %s has the required form and lengths', (key) => {
    expect(articleProblems(key, nayinMap[key])).toEqual([]);
  });

  it('gives every ten god its own sentences', () => {
    // Shared across the articles, so a sentence repeated within one article or between two is
    // caught.
    const seen = new Map<string, string>();
    for (const key of tenGodKeys) {
      // Captures the text after a label's ： up to the next tag.
      for (const [, sentence] of nayinMap[key].matchAll(/<\/strong>：([^<]+)/g)) {
        expect(seen.get(sentence), sentence).toBeUndefined();
        seen.set(sentence, key);
      }
    }
  });
});

describe('the article check itself', () => {
  const good = nayinMap['正官'];
  const firstItem = '<li><strong>官职名誉</strong>：正官代表职位、名望与社会地位，是贵气之星。</li>';

  it('accepts the untouched article', () => {
    // The rows below replace parts of this item, so its exact wording has to be present.
    expect(good).toContain(firstItem);
    expect(articleProblems('正官', good)).toEqual([]);
  });

  it.each([
    ['an attribute', good.replace('<h2>', '<h2 class="x">'), 'carries'],
    ['a foreign tag', good.replace('<strong>官职名誉</strong>', '<b>官职名誉</b>'), 'not allowed'],
    ['a link', good.replace('</ul>', '<a>x</a></ul>'), 'not allowed'],
    ['a broken nesting', good.replace('</strong>：正官代表', '：正官代表'), 'closes'],
    ['loose text between blocks', good.replace('<h2>2.', '附注<h2>2.'), 'loose'],
    ['the colon inside the bold run', good.replace('官职名誉</strong>：', '官职名誉：</strong>'), 'no ：'],
    ['a fourth item', good.replace(firstItem, firstItem + firstItem), 'three li'],
    ['a heading out of order', good.replace('3. 正面影响', '3. 负面影响'), 'heading 3'],
    ['a too long label', good.replace('<strong>官职名誉</strong>', '<strong>官职名誉与地位</strong>'), 'label'],
    ['a too short sentence', good.replace('正官代表职位、名望与社会地位，是贵气之星。', '正官主名位。'), 'characters'],
    ['two sentences in one item', good.replace('是贵气之星。', '贵。气之星。'), 'not one sentence'],
    ['a relation to itself', good.replace('<strong>与七杀</strong>', '<strong>与正官</strong>'), 'names no other'],
    ['a relation that never names the other', good.replace('<strong>与七杀</strong>', '<strong>与食神</strong>'), 'beside'],
    ['an introduction for another ten god', good.replace('“正官”', '“七杀”'), 'does not name'],
    ['a summary that is cut short', good.replace(/，得用则[^<]*。/, '。'), 'summary'],
    ['a text stretched past the total', good.replace(/\n {4}/g, '\n' + ' '.repeat(12)), 'with tags'],
  ])('rejects %s', (_name, html, message) => {
    // replace returns the text unchanged when its pattern is absent; this stops a row from testing
    // an undamaged article.
    expect(html).not.toBe(good);
    // One edit may raise several problems, so they are joined: moving the ： into the bold run
    // spoils the label and also leaves no ： after it.
    expect(articleProblems('正官', html).join('\n')).toContain(message);
  });
});
