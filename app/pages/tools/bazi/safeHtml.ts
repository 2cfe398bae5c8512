// Backend HTML (the matching case) and the explanation articles go through the sanitiser
// before they are inserted: formatting stays, scripts, event attributes and outside pictures go.

import { sanitizeHtml } from '../../../common/sanitize';

export function safeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  return text ? sanitizeHtml(text) : '';
}
