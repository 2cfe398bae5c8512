// Every HTML text from the backend or the AI, and every rendered markdown text, passes here before
// it is shown. Formatting stays; scripts and event attributes go (dompurify), and so does every
// way markup can make the browser fetch something: no request leaves the page for a text we
// show, whatever host it names, ours included (a relayed reply could embed a tracking picture, and
// a reading that echoes markup could fire a request for each tag). Inline data: pictures load
// nothing and stay; links stay, since they lead somewhere only when tapped.

import DOMPurify from 'dompurify';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Elements that load, embed, submit, play or restyle: style sheets (@import, url()), documents
 * and plug-ins, the base address, meta refreshes, forms, media, and the SVG elements that draw
 * or take in another document or picture (image, feImage, use) or change attributes in time.
 */
const FORBID_TAGS = [
  'style', 'link', 'base', 'meta', 'script', 'noscript', 'template',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'fencedframe',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'datalist', 'textarea',
  'audio', 'video', 'source', 'track', 'picture',
  'image', 'feimage', 'use', 'animate', 'animatecolor', 'animatemotion', 'animatetransform', 'set', 'mpath',
];

/**
 * Attributes that name something to fetch or to send (pictures, posters, backgrounds, form
 * targets, pings), and inline style: it can load through url() or image-set(), and the page's
 * Content-Security-Policy refuses to apply it anyway, so kept it would only be a refusal in the
 * console. Colours come through classes and the font element's color.
 */
const FORBID_ATTR = [
  'style', 'srcset', 'sizes', 'poster', 'background', 'lowsrc', 'dynsrc', 'longdesc', 'data', 'codebase', 'archive',
  'action', 'formaction', 'ping', 'manifest', 'srcdoc', 'imagesrcset', 'attributename',
];

/** A picture carried in the text itself: it loads nothing. */
const INLINE_PICTURE = /^\s*data:image\/[a-z0-9.+-]+[;,]/i;

/** Links and areas lead somewhere when tapped; every other href may only point into the text itself. */
const LINKING = new Set(['a', 'area']);

/**
 * True when a value, read as CSS (an SVG presentation attribute such as fill, stroke, filter,
 * clip-path, mask or marker-*), can load: url(), image(), image-set(),
 * cross-fade(), element(), src(), @import or an old expression(). Comments and escapes are
 * undone first, so "u\72l(" counts as "url(".
 */
function loadsInCss(value: string): boolean {
  const plain = value
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(Math.min(Number.parseInt(hex, 16), 0x10ffff) || 0xfffd))
    .replace(/\\([\s\S])/g, '$1')
    .toLowerCase()
    .replace(/\s+/g, '');
  return /(?:url|image|image-set|cross-fade|element|src|expression)\(|@import/.test(plain);
}

function installLoadFilter(): void {
  // A picture from anywhere goes as a whole, not as an empty frame.
  DOMPurify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'img' || !(node instanceof Element)) return;
    if (!INLINE_PICTURE.test(node.getAttribute('src') ?? '')) node.parentNode?.removeChild(node);
  });
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    const value = data.attrValue;
    const tag = node.nodeName.toLowerCase();
    if (name === 'href' || name === 'xlink:href') {
      if (!LINKING.has(tag) && !value.trim().startsWith('#')) data.keepAttr = false;
    } else if (name === 'src') {
      if (tag !== 'img' || !INLINE_PICTURE.test(value)) data.keepAttr = false;
    } else if (loadsInCss(value)) {
      data.keepAttr = false;
    }
  });
}

let filterInstalled = false;

/** Safe HTML of a backend or AI text; the markup as text where no DOM can sanitise it. */
export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return escapeHtml(html);
  if (!filterInstalled) {
    installLoadFilter();
    filterInstalled = true;
  }
  return DOMPurify.sanitize(html, {
    // HTML and SVG drawings; no MathML, whose elements may carry links of their own.
    USE_PROFILES: { html: true, svg: true, svgFilters: true },
    FORBID_TAGS,
    FORBID_ATTR,
  });
}
