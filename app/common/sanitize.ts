// Every HTML text from the backend or the AI passes here before it is shown: formatting stays,
// scripts and event attributes go (dompurify), and so does every picture from a host other than
// ours and the operator's asset store, since a relayed reply could embed a tracking image.

import DOMPurify from 'dompurify';
import { operator } from '../content/operator';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The origins pictures may come from: the page's own and the asset store's. */
export function imageOrigins(): string[] {
  const own = typeof location !== 'undefined' ? [location.origin] : [];
  return [...own, new URL(operator.assetBase).origin];
}

/** True when an address loads from one of the origins (relative ones from the page's own), or is inline data. */
export function isAllowedAddress(address: string, origins: readonly string[], base: string): boolean {
  const value = address.trim();
  if (/^data:image\//i.test(value)) return true;
  try {
    return origins.includes(new URL(value, base).origin);
  } catch {
    return false;
  }
}

/** The addresses of a srcset list: "a.png 1x, b.png 2x". */
const srcsetAddresses = (value: string): string[] =>
  value
    .split(',')
    .map((c) => c.trim().split(/\s+/)[0])
    .filter(Boolean);

/** The addresses of the url(...) values in a style text. */
const styleAddresses = (value: string): string[] =>
  [...value.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/gi)].map((m) => m[2]);

/** Attributes that make the browser fetch a picture (or other media), and their addresses. */
const LOADING_ATTRIBUTES: Record<string, (value: string) => string[]> = {
  src: (v) => [v],
  srcset: srcsetAddresses,
  poster: (v) => [v],
  background: (v) => [v],
  'xlink:href': (v) => [v],
  style: styleAddresses,
};

function installImageFilter(): void {
  const allowed = (addresses: string[]): boolean => {
    const origins = imageOrigins();
    const base = typeof location !== 'undefined' ? location.href : origins[0];
    return addresses.every((a) => isAllowedAddress(a, origins, base));
  };
  // A picture from elsewhere goes as a whole, not as an empty frame.
  DOMPurify.addHook('uponSanitizeElement', (node, data) => {
    if (!(node instanceof Element)) return;
    let addresses: string[] | undefined;
    if (data.tagName === 'img') addresses = [...srcsetAddresses(node.getAttribute('srcset') ?? ''), node.getAttribute('src') ?? ''];
    // a style sheet in the text can fetch pictures through url() as a style attribute can
    else if (data.tagName === 'style') addresses = styleAddresses(node.textContent ?? '');
    if (addresses && !allowed(addresses)) node.parentNode?.removeChild(node);
  });
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    // an SVG picture or reference loads its href; a link's href only leads somewhere
    const tag = node.nodeName.toLowerCase();
    const addresses = data.attrName === 'href' && (tag === 'image' || tag === 'use') ? (v: string) => [v] : LOADING_ATTRIBUTES[data.attrName];
    if (addresses && !allowed(addresses(data.attrValue))) data.keepAttr = false;
  });
}

let filterInstalled = false;

/** Safe HTML of a backend or AI text; the markup as text where no DOM can sanitise it. */
export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return escapeHtml(html);
  if (!filterInstalled) {
    installImageFilter();
    filterInstalled = true;
  }
  return DOMPurify.sanitize(html);
}
