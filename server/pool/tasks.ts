// The CPU-bound work of the server, by task name: the same functions run in process (tests,
// bench, a pool of size 0) and in the worker threads. Arguments and results cross the thread
// boundary by structured clone, so they are plain records, texts, dates and byte arrays.
import { buildBaZiChart, type ChartRequest } from '../bazi/index.js';
import { baZiCaseOf } from '../modules/bazianli/index.js';
import { interpretationOf } from '../modules/najia64/index.js';
import { castReading } from '../modules/najia64/ztys.js';
import { baZiChartTextOf } from '../modules/perpetualcalendaralmanac/baZi.js';
import { reportPdfOf } from '../modules/reports/files.js';
import { buildDunJiaChart, type DunJiaRequest } from '../qimen/index.js';
import { composeReportRow } from '../reports/compose.js';
import { buildDouShuChart, type DouShuRequest } from '../ziwei/index.js';

export const TASKS = {
  baZiChart: (req: ChartRequest) => buildBaZiChart(req),
  baZiChartText: baZiChartTextOf,
  douShuChart: (req: DouShuRequest) => buildDouShuChart(req),
  dunJiaChart: (req: DunJiaRequest) => buildDunJiaChart(req),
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
