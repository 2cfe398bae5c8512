// The reports module: orders, the list, the viewer's record, rebuilds, PDF export and download.
// Builds run in the background in this process (reports/job.ts); those left unfinished when
// the server stopped are picked up when it is ready again.
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { startReportFileSweeper, sweepReportFiles } from '../../reports/files.js';
import { reportJobsOf } from '../../reports/job.js';
import { registerFiles } from './files.js';
import { registerList } from './list.js';
import { registerOrder } from './order.js';
import { registerDouShuOrder } from './douShu.js';
import { registerRebuild } from './rebuild.js';
import { registerView } from './view.js';

export type { ReportListItem } from '../../../core/types.js';
export type { ReportRow, ReportStatus } from '../../reports/store.js';
export { REPORT_TYPE_BAZI } from '../../reports/sections.js';
export { insertReport, newReportKey, toReportListItem } from '../../reports/store.js';

export function registerReports(app: FastifyInstance): void {
  registerOrder(app);
  registerDouShuOrder(app);
  registerList(app);
  registerView(app);
  registerRebuild(app);
  registerFiles(app);

  const jobs = reportJobsOf(app);
  let stopSweeper: (() => void) | undefined;
  app.addHook('onReady', async () => {
    stopSweeper = startReportFileSweeper(app.db, app.settings.dataDir, app.log);
    // Start-up chores: a failure here is logged and must not keep the server from answering.
    try {
      const resumed = jobs.resume();
      if (resumed > 0) app.log.info({ resumed }, 'unfinished reports queued again');
      if (app.db.open) sweepReportFiles(app.db, app.settings.dataDir);
    } catch (err) {
      app.log.error({ err }, 'report start-up chores failed');
    }
    if (!existsSync(app.settings.reportFontPath)) {
      app.log.warn({ fontPath: app.settings.reportFontPath }, 'report PDF font not found: PDF export will refuse until fonts-noto-cjk is installed or REPORT_FONT_PATH is set');
    }
    // PDFs are still drawn without them: what only they have prints as the report font's box.
    const missingFallbacks = app.settings.reportFallbackFonts.filter((path) => !existsSync(path));
    if (missingFallbacks.length > 0) {
      app.log.warn(
        { fontPaths: missingFallbacks },
        'report PDF fallback fonts not found: characters the report font lacks (emoji, rare ideographs, other scripts) print as boxes until fonts-symbola, fonts-hanazono, fonts-babelstone-han and fonts-unifont are installed or REPORT_FALLBACK_FONTS is set',
      );
    }
  });
  app.addHook('onClose', async () => {
    stopSweeper?.();
    await jobs.stop();
  });
}
