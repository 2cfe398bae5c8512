// Fixed texts of the Ziwei Doushu pages. The report notices and the closing note are the same
// texts as on the BaZi chart page.
export { ENTERTAINMENT_NOTE, REPORT_ACCEPTED, REPORT_INTRO } from '../../../../core/bazi/texts';

/** Follows the chart's description in the reading request. */
export const READING_REQUEST =
  '，请根据如下格式给出详细分析，【命宫核心特质：[填写具体内容]；四化星影响：[填写具体内容]；各个宫位分析：[填写具体内容]；关键宫位分析：[填写具体内容]；大运与流年建议：[填写具体内容]；注意事项：[填写具体内容]；总结：[填写具体内容]】，优化内容排版格式更易读，不要计算公历、农历时间。';

/** The kind of reading the request asks the AI service for. */
export const READING_MODEL = '斗数解读';

/** The tab "命格" of a chart that fulfils no pattern. */
export const NO_PATTERN = '无对应命格';
