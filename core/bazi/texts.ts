// Fixed texts of the chart page: the two reading requests and the report notices.

/** Follows the chart's summary in the request of the "命理" reading. */
export const MINGLI_REQUEST = '，请根据以上给出如下方面分析（ 五行分布， 五行统计， 五行分析， 日柱分析， 四柱分析， 格局分析， 命格分析， 命局特点， 大运详解， 总结与建议。），优化内容排版格式更易读。';

/** Follows the chart's summary in the request of the "命格" reading. */
export const MINGGE_REQUEST = '；请根据以上内容直接推算命格（包含官禄、寿禄、财禄，并给出对应级别（0~5颗星）），不需要其他分析。';

/** The kind of reading both requests ask the AI service for. */
export const READING_MODEL = '命理分析';

/** The report tab's standing notice above its button. */
export const REPORT_INTRO = '为您生成一份详尽的命理报告需要一些时间（约15-30分钟），请您放心，您无需在此等待。报告完成后，我们会第一时间短信告知您。届时您只需在【报告】页就能查看全文并一键下载PDF存档。';

/** Shown once the backend has taken a report order. */
export const REPORT_ACCEPTED = '报告正在后台生成中，大约用时15~30分钟，报告生成后会通过短信通知您，你可以在“报告”中查看';

/** The fortune table's closing note. */
export const SCORE_BASELINE = '基准50分，高于50运势较好，低于50需要注意';

export const ENTERTAINMENT_NOTE = '结果仅供娱乐，不可作为决策依据';
