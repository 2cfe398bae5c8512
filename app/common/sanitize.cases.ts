// Markup the sanitiser is tested against, for the unit tests and the browser's: what loads
// (dropped) and the ordinary formatting of the readings and the backend's texts (kept as sent).

export const TRACKER = 'tracker.example';
/**
 * A picture carried in its own text, which loads nothing. The sanitiser's picture test reads only
 * the start of the address, "data:image/", a subtype and then ";" or ",", so "data:image/png;"
 * passes whatever bytes follow. It is used on both sides of the tables: in KEPT the whole img must
 * come back as sent, while in LOADERS it sits beside an address elsewhere, in a srcset or a
 * picture's source. The srcset case therefore names no element as gone and the picture case names
 * only the source: what has to disappear is the outside address, not the inline picture. A PNG
 * without that prefix would turn the KEPT case into a dropped one.
 */
export const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// Each of these makes a browser fetch something when the markup is shown. Every address names
// the tracker's host, so "no element or attribute names the host" proves the loader was dropped
// (a markdown picture sent as HTML stays as its text, which loads nothing).

export const LOADERS: [label: string, source: string, gone?: string][] = [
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

// Ordinary formatting of the readings, the lessons and the backend's explanations: shown as sent.
export const KEPT: [label: string, source: string][] = [
  ['bold, italic, strong, emphasis', '<p><b>甲</b><i>乙</i><strong>丙</strong><em>丁</em></p>'],
  ['lists', '<ul><li>宜出行</li><li>宜纳财</li></ul><ol><li>一</li></ol>'],
  ['a table', '<table><thead><tr><th>天干</th><th>五行</th></tr></thead><tbody><tr><td>甲</td><td>木</td></tr></tbody></table>'],
  ['highlighted code', '<pre><code class="language-js"><span class="hljs-keyword">const</span> a = <span class="hljs-string">"x"</span>;</code></pre>'],
  ['headings, a rule and a line break', '<h1>一</h1><h2>二</h2><h3>三</h3><h4>四</h4><hr><p>上<br>下</p>'],
  ['a quote', '<blockquote><p>天行健</p></blockquote>'],
  ['links', '<p><a href="https://example.org/about">说明</a> <a href="http://example.org/">旧址</a> <a href="#top">回到顶部</a></p>'],
  ['a colour by class and by the font element', '<p><span class="ji">吉</span><font color="#42ae7c">平</font></p>'],
  ['an inline picture', `<p><img src="${PNG}" alt="卦"></p>`],
  ['an SVG drawing', '<svg width="20" height="20"><rect width="10" height="10" fill="#003b72" stroke="red"></rect></svg>'],
];
