/** True when the text holds at least one CJK ideograph (U+4E00..U+9FFF). */
export function containsChinese(text: string | null | undefined): boolean {
  return typeof text === 'string' && /[\u4e00-\u9fff]/.test(text);
}
