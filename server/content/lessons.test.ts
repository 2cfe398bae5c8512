/*
 * Checks the lesson table as data: lesson counts, unique titles, and each lesson's markup, text
 * length, release time and punctuation. The lessons are flattened once, and that list drives both
 * the title check and one generated test per lesson. tagProblems returns its findings as texts, so
 * an empty list means well-formed; the last test feeds it broken markup to prove that it reports.
 */
import { describe, expect, it } from 'vitest';
import { LESSON_CATEGORIES } from './lessons.js';

const ALLOWED_TAGS = new Set(['p', 'h2', 'h3', 'ul', 'li', 'strong']);
const lessons = LESSON_CATEGORIES.flatMap((c) => c.lessons.map((l) => ({ category: c.title, ...l })));

/** The tag names in order, with a problem text for anything that is no bare, known tag. */
function tagProblems(html: string): string[] {
  const problems: string[] = [];
  const open: string[] = [];
  // Each match gives the closing slash, the name and whatever is left before the bracket. A p tag
  // with onclick="x" gives the name p and a non-empty rest, so it is reported for its attributes.
  for (const [, closing, name, rest] of html.matchAll(/<(\/?)([^\s>/]*)([^>]*)>/g)) {
    if (!ALLOWED_TAGS.has(name)) problems.push(`tag <${name}>`);
    if (rest.trim()) problems.push(`attributes on <${name}>`);
    // Opened tags form a stack, and a closing tag takes the top entry even when it does not match.
    // For p, strong, closing p, closing strong, both closing tags are therefore reported.
    if (!closing) open.push(name);
    else if (open.pop() !== name) problems.push(`unbalanced </${name}>`);
  }
  if (open.length) problems.push(`unclosed ${open.join(', ')}`);
  // A list item outside a list, or block content inside a paragraph, renders oddly.
  if (/<p>(?:(?!<\/p>).)*<(?:ul|li|h[23]|p)>/.test(html)) problems.push('block inside <p>');
  // The scan stops at the first closing li, so neighbouring items pass while a list inside an item
  // is refused.
  if (/<li>(?:(?!<\/li>).)*<li>/.test(html)) problems.push('nested <li>');
  return problems;
}

/**
 * Dropping tags and whitespace also makes the characters on either side of a tag neighbours, which
 * the punctuation check relies on.
 */
const textOf = (html: string): string => html.replace(/<[^>]*>/g, '').replace(/\s+/g, '');

describe('the lesson table', () => {
  it('has at least five categories of three to six lessons, every title unique', () => {
    expect(LESSON_CATEGORIES.length).toBeGreaterThanOrEqual(5);
    for (const c of LESSON_CATEGORIES) expect(c.lessons.length, c.title).toBeGreaterThanOrEqual(3);
    for (const c of LESSON_CATEGORIES) expect(c.lessons.length, c.title).toBeLessThanOrEqual(6);
    // Categories and lessons share one set, so a lesson may not repeat a category's title either.
    const titles = [...LESSON_CATEGORIES.map((c) => c.title), ...lessons.map((l) => l.title)];
    expect(new Set(titles).size).toBe(titles.length);
  });

  it.each(lessons.map((l) => [l.id, l.title, l] as const))('lesson %i %s is well-formed', (_, __, l) => {
    expect(tagProblems(l.content)).toEqual([]);
    // Spreading counts code points, so a character stored as a surrogate pair counts once, not
    // twice.
    const length = [...textOf(l.content)].length;
    expect(length).toBeGreaterThanOrEqual(400);
    expect(length).toBeLessThanOrEqual(900);
    expect(l.content.startsWith('<p>')).toBe(true);
    expect(l.releasetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Chinese punctuation throughout: an ASCII comma or full stop between CJK characters is a typo.
    expect(textOf(l.content)).not.toMatch(/[\u4e00-\u9fff][,.;:?!][\u4e00-\u9fff]/);
  });

  it('the check itself catches the faults it is there for', () => {
    expect(tagProblems('<p>a<script>x</script></p>')).toContain('tag <script>');
    expect(tagProblems('<p onclick="x">a</p>')).toContain('attributes on <p>');
    expect(tagProblems('<p>a<strong>b</p></strong>')).toContain('unbalanced </p>');
    expect(tagProblems('<ul><li>a</ul>')).toContain('unbalanced </ul>');
    expect(tagProblems('<p>a<ul><li>b</li></ul></p>')).toContain('block inside <p>');
  });
});
