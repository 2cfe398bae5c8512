// The display form of a chart's time texts, shared by the chart page, the report viewer and the
// report PDF.

/** "yyyy-MM-dd HH:mm:ss" → "yyyy年MM月dd日HH时mm分", digits as they are; nothing for nothing. */
export function formatDate(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  const [date = '', time = ''] = text.trim().split(/\s+/);
  const [y = '', mo = '', d = ''] = date.split('-');
  const [h = '', mi = ''] = time.split(':');
  return `${y}年${mo}月${d}日${h}时${mi}分`;
}
