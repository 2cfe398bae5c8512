// The CPU-bound work of the server, by task name: the same functions run in process (tests,
// bench, a pool of size 0) and in the worker threads. Arguments and results cross the thread
// boundary by structured clone, so they are plain records, texts, dates and byte arrays.
import { buildBaZiChart, type ChartRequest } from '../bazi/index.js';
import type { CalendarResult } from '../calendar/types.js';
import { baZiCaseOf } from '../modules/bazianli/index.js';
import { interpretationOf } from '../modules/najia64/index.js';
import { castReading } from '../modules/najia64/ztys.js';
import { baZiChartTextOf } from '../modules/perpetualcalendaralmanac/baZi.js';
import { reportPdfOf } from '../modules/reports/files.js';
import { buildDunJiaChart, type DunJiaRequest } from '../qimen/index.js';
import { composeReportRow } from '../reports/compose.js';
import { buildDouShuChart, type DouShuRequest } from '../ziwei/index.js';

/**
 * A chart as the UTF-8 JSON its reply carries. Encoded in the worker, it crosses to the event
 * loop as bytes, which cost far less there than a cloned record that must then be encoded too.
 */
function asJson<A extends unknown[]>(build: (...args: A) => CalendarResult<unknown>) {
  return (...args: A): CalendarResult<Uint8Array> => {
    const chart = build(...args);
    return chart.ok ? { ok: true, value: Buffer.from(JSON.stringify(chart.value)) } : chart;
  };
}

export const TASKS = {
  baZiChart: (req: ChartRequest) => buildBaZiChart(req),
  baZiChartText: baZiChartTextOf,
  douShuChart: (req: DouShuRequest) => buildDouShuChart(req),
  douShuChartJson: asJson((req: DouShuRequest) => buildDouShuChart(req)),
  dunJiaChartJson: asJson((req: DunJiaRequest) => buildDunJiaChart(req)),
  hexagramCase: interpretationOf,
  castReading,
  baZiCase: baZiCaseOf,
  composeReport: composeReportRow,
  reportPdf: reportPdfOf,
};

export type Tasks = typeof TASKS;
export type TaskName = keyof Tasks;
export type TaskArgs<K extends TaskName> = Parameters<Tasks[K]>;
export type TaskResult<K extends TaskName> = Awaited<ReturnType<Tasks[K]>>;

export async function runTask<K extends TaskName>(name: K, args: TaskArgs<K>): Promise<TaskResult<K>> {
  const task = TASKS[name] as (...a: TaskArgs<K>) => unknown;
  return (await task(...args)) as TaskResult<K>;
}
