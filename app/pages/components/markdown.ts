// Markdown of the AI readings to safe HTML. Raw HTML in the text is allowed through the
// renderer (the readings use <br> and the like) and everything is then sanitised.

import MarkdownIt from 'markdown-it';
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import css from 'highlight.js/lib/languages/css';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import python from 'highlight.js/lib/languages/python';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import { sanitizeHtml } from '../../common/sanitize';

// Only a few languages, to keep the bundle small; aliases (js, ts, html, sh …) come with them.
hljs.registerLanguage('bash', bash);
hljs.registerLanguage('css', css);
hljs.registerLanguage('javascript', javascript);
hljs.registerLanguage('json', json);
hljs.registerLanguage('python', python);
hljs.registerLanguage('typescript', typescript);
hljs.registerLanguage('xml', xml);

/** Coloured HTML of a fenced block, or '' so the renderer shows it plain. */
export function highlightCode(code: string, lang: string): string {
  if (!lang || !hljs.getLanguage(lang)) return '';
  try {
    return hljs.highlight(code, { language: lang, ignoreIllegals: true }).value;
  } catch {
    return '';
  }
}

const md = new MarkdownIt({
  html: true,
  linkify: true,
  typographer: true,
  highlight: highlightCode,
});

/** The whole text rendered afresh and sanitised: scripts, event attributes and outside pictures never survive. */
export function renderMarkdown(content: string): string {
  return sanitizeHtml(md.render(content ?? ''));
}
