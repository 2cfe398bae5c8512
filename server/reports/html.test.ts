/*
 * Pins how section HTML becomes the flat list of blocks the PDF draws. Whole arrays are compared,
 * so order, kind and text all count, and entity decoding is also checked directly.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, htmlBlocks } from './html.js';

describe('htmlBlocks', () => {
  it('reads headings, paragraphs and list items in order, tags dropped and entities decoded', () => {
    expect(htmlBlocks('<h4>四柱</h4><p>庚午 <strong>辛巳</strong>&amp;&lt;x&gt;</p><ul><li>一</li><li>二&#x4e09;</li></ul>尾')).toEqual([
      { kind: 'heading', text: '四柱' },
      { kind: 'paragraph', text: '庚午 辛巳&<x>' },
      { kind: 'item', text: '一' },
      { kind: 'item', text: '二三' },
      { kind: 'paragraph', text: '尾' },
    ]);
  });

  it('drops the "<hr />" pieces that name the AI service, as the viewers do', () => {
    expect(htmlBlocks('<p>甲</p><hr /><p>由DeepSeek生成</p><hr /><p>乙</p>')).toEqual([
      { kind: 'paragraph', text: '甲' },
      { kind: 'paragraph', text: '乙' },
    ]);
  });

  it.each([
    ['', []],
    ['<p> </p><br><br/>', []],
    ['纯文本', [{ kind: 'paragraph', text: '纯文本' }]],
  ])('reads %j', (html, blocks) => {
    expect(htmlBlocks(html)).toEqual(blocks);
  });

  it('leaves unknown entities and refuses code points out of range', () => {
    // 0 fails the lower bound and 1114112 is 0x110000, one past the last code point. Both decode
    // to nothing, which leaves three spaces in a row.
    expect(decodeEntities('&foo; &#0; &#1114112; &#26085;')).toBe('&foo;   日');
  });
});
