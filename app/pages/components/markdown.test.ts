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
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
        if (own) return own.call(this) as string;
      }
      return '';
    },
  });

  const following = (n: Node, root: Node): Node | null => {
    if (n.firstChild) return n.firstChild;
    for (let c: Node | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling;
    return null;
  };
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
  while (!Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
  owner.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    const accepts = (n: Node): boolean => {
      if ((whatToShow & (1 << (n.nodeType - 1))) === 0) return false;
      if (!filter) return true;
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
        if (!started) n = root;
        else if (within(ref, root)) n = following(ref, root);
        // The current node was removed: go on from the node that preceded it.
        else n = before && within(before, root) ? following(before, root) : null;
        started = true;
        for (; n; n = following(n, root)) {
          if (accepts(n)) {
            ref = n;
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
browserLikeDom();
const { renderMarkdown } = await import('./markdown');
const { default: MarkToHtml } = await import('./markToHtml.vue');
const { safeHtml } = await import('../tools/bazi/safeHtml');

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
    // a picture from anywhere loads, so it goes, and its handler with it
    expect(el.querySelector('img')).toBeNull();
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

const TRACKER = 'tracker.example';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// Each of these makes a browser fetch something when the markup is shown. Every address names
// the tracker's host, so "no element or attribute names the host" proves the loader was dropped
// (a markdown picture sent as HTML stays as its text, which loads nothing).

/** The elements and attributes of the markup that name the tracker's host. */
function namingTracker(html: string): string[] {
  return [...dom(html).querySelectorAll('*')].flatMap((e) => [
    ...(e.tagName === 'STYLE' && e.textContent?.includes(TRACKER) ? ['style'] : []),
    ...[...e.attributes].filter((a) => a.value.includes(TRACKER)).map((a) => `${e.tagName.toLowerCase()} ${a.name}`),
  ]);
}
const LOADERS: [label: string, source: string, gone?: string][] = [
  ['a picture elsewhere', '<img src="https://tracker.example/1.png">', 'img'],
  ['a picture without a scheme', '<img src="//tracker.example/2.png">', 'img'],
  ['a picture of our own host, relative', '<img src=x>', 'img'],
  ['a picture of our own host', '<img src="/static/64/1.png">', 'img'],
  ['a picture on the asset store', '<img src="https://assets.example.com/moheng/banquan.jpg">', 'img'],
  ['an inline picture with a larger one elsewhere', `<img src="${PNG}" srcset="https://tracker.example/3.png 2x">`],
  ['a picture in markdown', '![像](https://tracker.example/4.png)', 'img'],
  ['a picture element', `<picture><source srcset="https://tracker.example/5.webp"><img src="${PNG}"></picture>`, 'source'],
  ['a video with a poster', '<video poster="https://tracker.example/6.png" src="https://tracker.example/6.mp4"></video>', 'video'],
  ['a sound', '<audio autoplay src="https://tracker.example/7.mp3"></audio>', 'audio'],
  ['an image input', '<input type="image" src="https://tracker.example/8.png">', 'input'],
  ['a background attribute', '<table background="https://tracker.example/9.png"><tr><td>甲</td></tr></table>'],
  ['url() in a style attribute', `<p style="color: red; background: url('https://tracker.example/10.png')">红</p>`],
  ['image-set() in a style attribute', `<p style="background-image:image-set('https://tracker.example/11.png' 1x)">字</p>`],
  ['an escaped url() in a style attribute', '<p style="background:u\\72l(https://tracker.example/12.png)">字</p>'],
  ['url() behind a comment', '<p style="background:/**/url(https://tracker.example/13.png)">字</p>'],
  ['a cursor picture', '<p style="cursor:url(https://tracker.example/14.cur),auto">字</p>'],
  ['a style sheet importing another', '<style>@import "https://tracker.example/15.css";</style>', 'style'],
  ['a style sheet with url()', '<style>p { background: url(https://tracker.example/16.png) }</style>', 'style'],
  ['an SVG filter picture', '<svg><filter id="f"><feImage href="https://tracker.example/17.png"/></filter></svg>', 'feImage'],
  ['an SVG mask elsewhere', '<svg><rect width="9" height="9" mask="url(https://tracker.example/18.svg#m)"/></svg>'],
  ...['fill', 'stroke', 'filter', 'clip-path', 'marker-start', 'marker-mid', 'marker-end', 'cursor'].map(
    (attr): [string, string] => [`an SVG ${attr} elsewhere`, `<svg><path d="M0 0L9 9" ${attr}="url(https://tracker.example/19.svg#x)"/></svg>`],
  ),
  ['an SVG style attribute', '<svg><rect style="fill:url(https://tracker.example/20.svg#g)"/></svg>'],
  ['an SVG picture', '<svg><image href="https://tracker.example/21.png"/></svg>', 'image'],
  ['an SVG picture of our own host', '<svg><image href="/static/64/1.png"/></svg>', 'image'],
  ['an SVG picture by xlink:href', '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="https://tracker.example/22.png"/></svg>', 'image'],
  ['an SVG use of another document', '<svg><use href="https://tracker.example/23.svg#x"/></svg>', 'use'],
  ['an SVG pattern of another document', '<svg><pattern id="p" href="https://tracker.example/24.svg#p"/></svg>'],
  ['an SVG reference by xlink:href', '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><text><tref xlink:href="https://tracker.example/25.svg#t"/></text></svg>'],
  ['an SVG animation of an address', '<svg><a><animate attributeName="href" values="https://tracker.example/26"/><text>字</text></a></svg>', 'animate'],
  ['an SVG set of an address', '<svg><image><set attributeName="href" to="https://tracker.example/27.png"/></image></svg>', 'set'],
  ['a style sheet link', '<link rel="stylesheet" href="https://tracker.example/28.css">', 'link'],
  ['a prefetch link', '<link rel="prefetch" href="https://tracker.example/29">', 'link'],
  ['an object', '<object data="https://tracker.example/30.swf"></object>', 'object'],
  ['an embed', '<embed src="https://tracker.example/31.swf">', 'embed'],
  ['a frame', '<iframe src="https://tracker.example/32.html"></iframe>', 'iframe'],
  ['a frame of its own text', '<iframe srcdoc="<img src=https://tracker.example/33.png>"></iframe>', 'iframe'],
  ['a base address', '<base href="https://tracker.example/34/">', 'base'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://tracker.example/35">', 'meta'],
  ['a form', '<form action="https://tracker.example/36" method="post"><button>提交</button></form>', 'form'],
  ['a button with a form target', '<button formaction="https://tracker.example/37">提交</button>', 'button'],
  ['a link that pings', '<a href="https://example.org/about" ping="https://tracker.example/38">说明</a>'],
  ['MathML with a link of its own', '<math><mi href="https://tracker.example/39">x</mi></math>', 'math'],
];

describe('markup that loads: dropped from backend HTML, AI HTML and markdown alike', () => {
  it.each(LOADERS)('%s', (_label, source, gone) => {
    // Backend HTML goes through safeHtml; AI HTML and markdown through the renderer.
    for (const html of [safeHtml(source), renderMarkdown(source), renderMarkdown(`读：\n\n${source}\n\n完`)]) {
      expect(namingTracker(html)).toEqual([]);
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
    expect(el.textContent).toBe('红字说明表内');
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.org/about');
    expect(el.querySelector('img')?.getAttribute('src')).toBe(PNG);
  });
});

// Ordinary formatting of the readings, the lessons and the backend's explanations: shown as sent.
const KEPT: [label: string, source: string][] = [
  ['bold, italic, strong, emphasis', '<p><b>甲</b><i>乙</i><strong>丙</strong><em>丁</em></p>'],
  ['lists', '<ul><li>宜出行</li><li>宜纳财</li></ul><ol><li>一</li></ol>'],
  ['a table', '<table><thead><tr><th>天干</th><th>五行</th></tr></thead><tbody><tr><td>甲</td><td>木</td></tr></tbody></table>'],
  ['highlighted code', '<pre><code class="language-js"><span class="hljs-keyword">const</span> a = <span class="hljs-string">"x"</span>;</code></pre>'],
  ['headings, a rule and a line break', '<h1>一</h1><h2>二</h2><h3>三</h3><h4>四</h4><hr><p>上<br>下</p>'],
  ['a quote', '<blockquote><p>天行健</p></blockquote>'],
  ['links', '<p><a href="https://example.org/about">说明</a> <a href="http://example.org/">旧址</a> <a href="#top">回到顶部</a></p>'],
  ['an inline colour', '<p><span style="color: #ff405f;">吉</span><font color="#42ae7c">平</font></p>'],
  ['an inline picture', `<p><img src="${PNG}" alt="卦"></p>`],
  ['an SVG drawing', '<svg width="20" height="20"><rect width="10" height="10" fill="#003b72" stroke="red"></rect></svg>'],
];

describe('ordinary markup stays as sent', () => {
  it.each(KEPT)('%s', (_label, source) => {
    expect(safeHtml(source)).toBe(source);
    expect(dom(renderMarkdown(source)).innerHTML).toContain(source);
  });

  it('keeps what markdown itself makes: emphasis, lists, tables, code, rules and links', () => {
    const el = dom(renderMarkdown('## 综合\n\n**吉** *平*\n\n- 宜\n- 忌\n\n| 甲 | 乙 |\n|---|---|\n| 木 | 木 |\n\n---\n\n[说明](https://example.org/a)\n\n```js\nlet a\n```'));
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
    for (const piece of ['# 今日', '运势\n\n- **宜**', '：出行<br>纳财', '\n\n```py\nprint(1)']) {
      text += piece;
      await wrapper.setProps({ content: text });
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
