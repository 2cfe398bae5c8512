// Backend HTML (the matching case) and the explanation articles go through the sanitiser
// before they are inserted: formatting stays, scripts and event attributes go.

import DOMPurify from 'dompurify';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function safeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  if (!text) return '';
  // Without a DOM the sanitiser cannot work: show the markup as text rather than trust it.
  if (!DOMPurify.isSupported) return escapeHtml(text);
  return DOMPurify.sanitize(text);
}
