/*
 * Checks the path from markdown text to displayed HTML: rendering, sanitising, and the component
 * that shows the result. browserLikeDom() first patches the test DOM, and only then are the
 * modules under test imported, because the sanitiser depends on that DOM. The tests parse the
 * returned HTML with dom() and query elements rather than compare strings, so attribute order and
 * spacing do not matter. The picture rules are run through both renderMarkdown and safeHtml, which
 * must agree.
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
    get(this: Node): string {
      // Starts at the node's own class and climbs towards Node.prototype, stopping before it. The
      // nearest getter wins, and the patched getter can never find and call itself.
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
        if (own) return own.call(this) as string;
      }
      return '';
    },
  });

  // The next node in document order: the first child, else the next sibling of the node or of its
  // nearest ancestor that has one. The climb stops at root, so the walk never leaves the subtree.
  const following = (n: Node, root: Node): Node | null => {
    if (n.firstChild) return n.firstChild;
    for (let c: Node | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling;
    return null;
  };
  // The previous node in document order: the deepest last descendant of the previous sibling, or
  // the parent when there is no such sibling. Root has none.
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
  // Climbs the prototype chain of document to the object that owns the method. Patching a subclass
  // further down would miss documents that are not instances of it.
  while (!Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
  owner.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    const accepts = (n: Node): boolean => {
      // whatToShow holds one bit per node type, at position nodeType - 1: an element (1) tests bit
      // value 1, a text node (3) tests 4, a comment (8) tests 128.
      if ((whatToShow & (1 << (n.nodeType - 1))) === 0) return false;
      if (!filter) return true;
      // A filter may be a bare function or an object with acceptNode; both forms are allowed by
      // the DOM standard.
      const verdict = typeof filter === 'function' ? filter(n) : filter.acceptNode(n);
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
        // The first call offers root itself, as a standard iterator does, before going to its
        // descendants.
        if (!started) n = root;
        else if (within(ref, root)) n = following(ref, root);
        // The current node was removed: go on from the node that preceded it.
        else n = before && within(before, root) ? following(before, root) : null;
        started = true;
        for (; n; n = following(n, root)) {
          if (accepts(n)) {
            // Both are recorded before returning, since the caller may remove n as soon as it has
            // it. With children p, script and b, removing script leaves the last node inside p as
            // the one to go on from, and the next call reaches b.
            ref = n;
            before = preceding(n, root);
            return n;
          }
        }
        return null;
      },
      // Only forward iteration is supported; stepping back answers null and detach does nothing.
      previousNode: () => null,
      detach: () => {},
    } as unknown as NodeIterator;
  };
}
browserLikeDom();
/**
 * These must stay dynamic imports after the call above: static ones are hoisted and would load the
 * sanitiser before the DOM is patched.
 */
const { renderMarkdown } = await import('./markdown');
const { default: MarkToHtml } = await import('./markToHtml.vue');
const { safeHtml } = await import('../tools/bazi/safeHtml');

/**
 * Parses into a div that is never attached to the document, so tests can query the result without
 * touching the page.
 */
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
    expect(html).not.toContain('hacked');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(el.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The sanitiser may drop the href or the whole link; the empty fallback accepts both, as long
    // as the scheme is gone.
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

// kept is the number of img elements left. One outside address is enough to remove the element,
// even when src is ours and only srcset points elsewhere.
describe('pictures: ours, the asset store\'s and inline data stay; any other host\'s go', () => {
  const TRACKER = 'https://tracker.example.net/p.gif?u=13800000000';
  it.each([
    ['a picture of ours', '<img src="/static/64/1.png">', 1],
    ['a picture on the asset store', '<img src="https://assets.example.com/moheng/banquan.jpg">', 1],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 1],
    ['a picture elsewhere', `<img src="${TRACKER}">`, 0],
    ['a picture elsewhere, without a scheme', '<img src="//tracker.example.net/p.gif">', 0],
    ['a picture of ours with a larger one elsewhere', '<img src="/static/64/1.png" srcset="https://tracker.example.net/a.png 2x">', 0],
    ['a picture in markdown', `![像](${TRACKER})`, 0],
  ])('%s', (_label, source, kept) => {
    for (const html of [renderMarkdown(source), safeHtml(source)]) {
      expect(dom(html).querySelectorAll('img')).toHaveLength(kept);
      expect(dom(html).querySelector('[src*="tracker"], [srcset*="tracker"]')).toBeNull();
    }
  });

  // Here the elements stay and only what loads from outside goes, so the text of all three parts
  // survives. A background of our own must remain in its style attribute.
  it('drops an outside address from the other attributes that load a picture, and keeps the text', () => {
    const source =
      '<p style="color: red; background: url(\'https://tracker.example.net/b.png\')">红字</p>' +
      '<p style="background: url(/static/64/1.png)">底图</p>' +
      '<table background="https://tracker.example.net/t.png"><tr><td>甲</td></tr></table>' +
      '<video poster="https://tracker.example.net/v.png"></video>';
    const el = dom(safeHtml(source));
    expect(el.innerHTML).not.toContain('tracker');
    expect(el.textContent).toBe('红字底图甲');
    expect(el.querySelectorAll('p')[1].getAttribute('style')).toContain('/static/64/1.png');
  });

  // The outside image element stays but loses its href, hence the null, while an outside style
  // sheet is removed whole. The link to another host is kept, because a link loads nothing until
  // it is followed.
  it('drops an SVG picture and a style sheet that load from elsewhere, and keeps links and our own', () => {
    const source =
      '<svg><image href="https://tracker.example.net/s.png"></image><image href="/static/64/1.png"></image></svg>' +
      '<style>p { background: url(https://tracker.example.net/c.png) }</style>' +
      '<style>p { color: red }</style>' +
      '<a href="https://example.org/about">说明</a>';
    const el = dom(safeHtml(source));
    expect(el.innerHTML).not.toContain('tracker');
    expect([...el.querySelectorAll('image')].map((i) => i.getAttribute('href'))).toEqual([null, '/static/64/1.png']);
    expect(el.querySelectorAll('style')).toHaveLength(1);
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.org/about');
  });
});

describe('renderMarkdown: renderer settings', () => {
  // The space before the full stop ends the address, so the punctuation stays out of the link.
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

  // js is an alias of the registered javascript, and the class keeps the name as written. The last
  // check shows that colouring only wraps the code and changes no character of it.
  it('colours a fenced block of a known language', () => {
    const el = dom(renderMarkdown('```js\nconst a = "x"; // note\n```'));
    const code = el.querySelector('pre code');
    expect(code?.className).toContain('language-js');
    expect(code?.querySelector('.hljs-keyword')?.textContent).toBe('const');
    expect(code?.querySelector('.hljs-string')).not.toBeNull();
    expect(code?.textContent).toBe('const a = "x"; // note\n');
  });

  // highlightCode returns an empty string in both cases, and markdown-it then escapes the code
  // itself. The b tags must therefore appear as text even though raw HTML is allowed elsewhere.
  it.each([
    ['an unknown language', '```klingon\nif <b>x</b>\n```'],
    ['no language', '```\nif <b>x</b>\n```'],
  ])('shows a fenced block with %s plain and escaped', (_name, source) => {
    const code = dom(renderMarkdown(source)).querySelector('pre code');
    expect(code?.querySelector('[class^="hljs"]')).toBeNull();
    expect(code?.querySelector('b')).toBeNull();
    expect(code?.textContent).toBe('if <b>x</b>\n');
  });

  it('gives nothing for an empty text', () => {
    expect(renderMarkdown('')).toBe('');
  });
});

describe('markToHtml', () => {
  // Feeds the text in pieces, as a streamed reading would arrive. The cuts fall inside a heading
  // and inside a list item, so after each piece the block must equal a fresh rendering of the
  // whole text so far; appending rendered pieces would fail.
  it('shows the rendered text in its markdown-content block and follows a growing text', async () => {
    const wrapper = mount(MarkToHtml, { props: { content: '' } });
    const block = wrapper.get('.markdown-content');
    expect(block.element.innerHTML).toBe('');

    let text = '';
    for (const piece of ['# 今日', '运势\n\n- **宜**', '：出行<br>纳财', '\n\n```py\nprint(1)']) {
      text += piece;
      await wrapper.setProps({ content: text });
      expect(wrapper.get('.markdown-content').element.innerHTML).toBe(renderMarkdown(text));
    }
    const el = wrapper.get('.markdown-content').element;
    expect(el.querySelector('h1')?.textContent).toBe('今日运势');
    expect(el.querySelector('li strong')?.textContent).toBe('宜');
    expect(el.querySelector('li br')).not.toBeNull();
    // The fence is never closed. Markdown lets it run to the end of the text, so code is already
    // coloured while it is still arriving.
    expect(el.querySelector('pre code .hljs-built_in')?.textContent).toBe('print');
    expect(wrapper.vm.$options.name).toBe('MarkdownRenderer');
  });
});
