/*
 * Checks what the markdown renderer and the backend HTML filter leave of a given markup, and that
 * the Vue component shows the renderer's output unchanged. The DOM is patched first and the
 * modules under test are loaded afterwards by dynamic import, so they meet the patched DOM from
 * the start. Tests pass a source text through renderMarkdown or safeHtml and parse the resulting
 * string again with dom(), so they can ask for elements and attributes as well as match text. The
 * shared case lists LOADERS and KEPT drive both functions.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';

// Two places where happy-dom differs from a browser in a way that breaks dompurify, which
// reads the DOM through these: Node.prototype.nodeName answers '' for every node (a browser
// answers for the node's own kind), and a NodeIterator stops when its current node is
// removed (a browser goes on after it). Without these the sanitiser keeps event attributes
// in the test while a browser drops them. Installed before dompurify loads.
function browserLikeDom(): void {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    // Looks along the prototype chain of the node itself and calls the first nodeName accessor a
    // subclass defines, so a caller that took this accessor from Node.prototype still gets the
    // node's own answer. The walk stops before Node.prototype because the accessor there is this
    // one, and calling it would recurse without end.
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
        if (own) return own.call(this) as string;
      }
      return '';
    },
  });

  // Steps forward in document order: the first child, else the next sibling of the nearest node on
  // the way up that has one. The climb ends at root, so siblings of root are never entered.
  const following = (n: Node, root: Node): Node | null => {
    if (n.firstChild) return n.firstChild;
    for (let c: Node | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling;
    return null;
  };
  // The reverse step: the deepest last descendant of the previous sibling, or the parent where
  // there is no previous sibling. With p holding b, and i following p, the node before i is b and
  // the node before b is p.
  const preceding = (n: Node, root: Node): Node | null => {
    if (n === root) return null;
    let p = n.previousSibling;
    if (!p) return n.parentNode;
    while (p.lastChild) p = p.lastChild;
    return p;
  };
  const within = (n: Node, root: Node) => n === root || root.contains(n);

  // Patch the prototype that really holds it: happy-dom's window classes are subclasses.
  let owner: Document = document;
  // Climbs to the first object that has its own createNodeIterator. One in the chain must have it:
  // past the end owner would be null and the hasOwnProperty call would throw.
  while (!Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
  owner.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    const accepts = (n: Node): boolean => {
      // Bit nodeType − 1 of the mask stands for a node kind: an element (1) tests bit 0, value 1,
      // and a comment (8) tests bit 7, value 128. The default mask has all 32 bits set and lets
      // every kind through.
      if ((whatToShow & (1 << (n.nodeType - 1))) === 0) return false;
      if (!filter) return true;
      const verdict = typeof filter === 'function' ? filter(n) : filter.acceptNode(n);
      // A node that is not accepted is passed over alone. nextNode still goes down into its
      // children, because a NodeIterator, unlike a TreeWalker, treats reject and skip alike.
      return verdict === NodeFilter.FILTER_ACCEPT;
    };
    let started = false;
    let ref: Node = root;
    let before: Node | null = null;
    return {
      root,
      whatToShow,
      filter,
      nextNode(): Node | null {
        let n: Node | null;
        // The first call considers root itself; later calls start after the last node returned.
        if (!started) n = root;
        else if (within(ref, root)) n = following(ref, root);
        // The current node was removed: go on from the node that preceded it.
        else n = before && within(before, root) ? following(before, root) : null;
        started = true;
        for (; n; n = following(n, root)) {
          if (accepts(n)) {
            ref = n;
            // Must be worked out now, while n still has its parent and siblings. With childless
            // siblings a, b and c, returning b stores a; if the caller then removes b, the next
            // call goes on from a and reaches c.
            before = preceding(n, root);
            return n;
          }
        }
        return null;
      },
      previousNode: () => null,
      detach: () => {},
    } as unknown as NodeIterator;
  };
}
// Has to run before the imports below. They are dynamic for that reason: static imports are
// hoisted and would load the modules ahead of this call.
browserLikeDom();
const { renderMarkdown } = await import('./markdown');
const { default: MarkToHtml } = await import('./markToHtml.vue');
const { safeHtml } = await import('../tools/bazi/safeHtml');
const { KEPT, LOADERS, PNG, TRACKER } = await import('../../common/sanitize.cases');

function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('renderMarkdown: sanitising', () => {
  it('drops scripts and event attributes but keeps formatting HTML', () => {
    const html = renderMarkdown(
      '第一行<br>第二行\n\n<script>window.hacked = 1</script>\n\n<img src="x.png" onerror="window.hacked = 2">\n\n<a href="javascript:alert(1)">点我</a>',
    );
    const el = dom(html);
    expect(el.querySelector('script')).toBeNull();
    // Searches the whole string, so the script's text must be gone too, not only its tag.
    expect(html).not.toContain('hacked');
    // a picture from anywhere loads, so it goes, and its handler with it
    expect(el.querySelector('img')).toBeNull();
    // Passes whether the link is dropped, loses its href or keeps a harmless one; only a
    // javascript address fails.
    expect(el.querySelector('a')?.getAttribute('href') ?? '').not.toContain('javascript');
    expect(el.querySelector('br')).not.toBeNull();
    expect(el.textContent).toContain('第一行');
    expect(el.textContent).toContain('第二行');
  });

  it('keeps tables and inline code', () => {
    const el = dom(renderMarkdown('| 天干 | 五行 |\n|---|---|\n| 甲 | 木 |\n\n用 `code` 标出'));
    expect(el.querySelectorAll('td')).toHaveLength(2);
    expect(el.querySelector('code')?.textContent).toBe('code');
  });
});

/** The elements and attributes of the markup that name the tracker's host. */
function namingTracker(html: string): string[] {
  // Each hit is reported as element and attribute, such as "img src", so a failed comparison with
  // [] names what was left. Text is searched only inside style elements, where an address can load
  // something; an address in ordinary text is not counted.
  return [...dom(html).querySelectorAll('*')].flatMap((e) => [
    ...(e.tagName === 'STYLE' && e.textContent?.includes(TRACKER) ? ['style'] : []),
    ...[...e.attributes].filter((a) => a.value.includes(TRACKER)).map((a) => `${e.tagName.toLowerCase()} ${a.name}`),
  ]);
}
describe('markup that loads: dropped from backend HTML, AI HTML and markdown alike', () => {
  it.each(LOADERS)('%s', (_label, source, gone) => {
    // Backend HTML goes through safeHtml; AI HTML and markdown through the renderer.
    for (const html of [safeHtml(source), renderMarkdown(source), renderMarkdown(`读：\n\n${source}\n\n完`)]) {
      expect(namingTracker(html)).toEqual([]);
      // Cases without a selector only require that the tracker's address is gone; the element
      // itself may stay.
      if (gone) expect(dom(html).querySelector(gone)).toBeNull();
    }
  });

  it('keeps the text, the link and the inline picture around what it drops', () => {
    const el = dom(
      safeHtml(
        `<p style="color: red; background: url('https://tracker.example/b.png')">红字</p>` +
          '<a href="https://example.org/about" ping="https://tracker.example/p">说明</a>' +
          `<img src="${PNG}" srcset="https://tracker.example/2x.png 2x" alt="图">` +
          '<form action="https://tracker.example/f"><span>表内</span></form>',
      ),
    );
    // The picture adds no text, and the words inside the form must survive whatever happens to the
    // form element.
    expect(el.textContent).toBe('红字说明表内');
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.org/about');
    expect(el.querySelector('img')?.getAttribute('src')).toBe(PNG);
  });
});

describe('inline style', () => {
  it('goes, with or without an address in it: the page refuses to apply it, and it can load', () => {
    const el = dom(safeHtml('<p style="color: #ff405f">吉</p><svg><rect style="fill: red" fill="red"></rect></svg>'));
    expect(el.querySelectorAll('[style]')).toHaveLength(0);
    expect(el.textContent).toBe('吉');
    expect(el.querySelector('rect')?.getAttribute('fill')).toBe('red');
  });
});

describe('ordinary markup stays as sent', () => {
  it.each(KEPT)('%s', (_label, source) => {
    expect(safeHtml(source)).toBe(source);
    // Only containment is asked here, since the renderer may put a paragraph or a line break
    // around the source, while safeHtml has to return it character for character.
    expect(dom(renderMarkdown(source)).innerHTML).toContain(source);
  });

  it('keeps what markdown itself makes: emphasis, lists, tables, code, rules and links', () => {
    const el = dom(renderMarkdown('## 综合\n\n**吉** *平*\n\n- 宜\n- 忌\n\n| 甲 | 乙 |\n|---|---|\n| 木 | 木 |\n\n---\n\n[说明](https://example.org/a)\n\n```js\nlet a\n```'));
    // The blank line before the dashes matters: directly under a line of text they would turn that
    // text into a heading and not give an HR.
    expect([...el.children].map((c) => c.tagName)).toEqual(['H2', 'P', 'UL', 'TABLE', 'HR', 'P', 'PRE']);
    expect(el.querySelector('p strong')?.textContent).toBe('吉');
    expect(el.querySelector('p em')?.textContent).toBe('平');
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.org/a');
    expect(el.querySelector('pre code .hljs-keyword')?.textContent).toBe('let');
  });
});

describe('renderMarkdown: renderer settings', () => {
  it('turns a bare address into a link', () => {
    const a = dom(renderMarkdown('详见 https://example.com/page 。')).querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://example.com/page');
    expect(a?.textContent).toBe('https://example.com/page');
  });

  it.each([
    ['(c) 墨衡', '© 墨衡'],
    ['稍候...', '稍候…'],
    ['甲 -- 乙', '甲 – 乙'],
    ['"吉"', '“吉”'],
  ])('applies typographic replacement to %s', (source, shown) => {
    expect(dom(renderMarkdown(source)).textContent?.trim()).toBe(shown);
  });

  it('colours a fenced block of a known language', () => {
    const el = dom(renderMarkdown('```js\nconst a = "x"; // note\n```'));
    const code = el.querySelector('pre code');
    // The class carries the language as typed in the fence, the alias js, not the registered name
    // javascript.
    expect(code?.className).toContain('language-js');
    expect(code?.querySelector('.hljs-keyword')?.textContent).toBe('const');
    expect(code?.querySelector('.hljs-string')).not.toBeNull();
    expect(code?.textContent).toBe('const a = "x"; // note\n');
  });

  it.each([
    ['an unknown language', '```klingon\nif <b>x</b>\n```'],
    ['no language', '```\nif <b>x</b>\n```'],
  ])('shows a fenced block with %s plain and escaped', (_name, source) => {
    const code = dom(renderMarkdown(source)).querySelector('pre code');
    // For both sources highlightCode returns '', which makes the renderer escape the code itself;
    // the b tag therefore stays visible text.
    expect(code?.querySelector('[class^="hljs"]')).toBeNull();
    expect(code?.querySelector('b')).toBeNull();
    expect(code?.textContent).toBe('if <b>x</b>\n');
  });

  it('gives nothing for an empty text', () => {
    expect(renderMarkdown('')).toBe('');
  });
});

describe('markToHtml', () => {
  it('shows the rendered text in its markdown-content block and follows a growing text', async () => {
    const wrapper = mount(MarkToHtml, { props: { content: '' } });
    const block = wrapper.get('.markdown-content');
    expect(block.element.innerHTML).toBe('');

    let text = '';
    // The pieces break off inside the heading and inside an unclosed fence, as a growing text
    // does. The first two join into one heading, and the open fence runs to the end of the text.
    for (const piece of ['# 今日', '运势\n\n- **宜**', '：出行<br>纳财', '\n\n```py\nprint(1)']) {
      text += piece;
      await wrapper.setProps({ content: text });
      // The expectation renders the whole text so far, so joining separately rendered pieces would
      // fail: the second piece alone has no heading mark.
      expect(wrapper.get('.markdown-content').element.innerHTML).toBe(renderMarkdown(text));
    }
    const el = wrapper.get('.markdown-content').element;
    expect(el.querySelector('h1')?.textContent).toBe('今日运势');
    expect(el.querySelector('li strong')?.textContent).toBe('宜');
    expect(el.querySelector('li br')).not.toBeNull();
    expect(el.querySelector('pre code .hljs-built_in')?.textContent).toBe('print');
    expect(wrapper.vm.$options.name).toBe('MarkdownRenderer');
  });
});
