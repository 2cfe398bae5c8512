// reports/exportReport (BaZi) and reports/getDouShuPDFUrl (Ziwei Doushu) write a report's PDF under a random name and reply the name
// (within the member's limits: exports a minute, and files waiting to be downloaded);
// reports/downloadFile (GET, no token: the random, expiring, one-use name is the guard) looks
// the name up in report_files and streams that file. No path is ever made from the request.
import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../../http/context.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { counted, exportRules } from '../../http/limits.js';
import { p, parseParams } from '../../http/params.js';
import { memberClient } from '../../pool/client.js';
import { baziPdfModel } from '../../reports/bazi/pdfModel.js';
import { douShuPdfModel } from '../../reports/doushu/pdfModel.js';
import { claimReportFile, releaseReportFile, storeReportFile, waitingFiles, type ReportFileRow } from '../../reports/files.js';
import { renderReportPdf, ReportFontError } from '../../reports/pdf.js';
import type { PdfReport, ReportFont } from '../../reports/pdf.js';
import { REPORT_TYPE_BAZI, REPORT_TYPE_DOUSHU } from '../../reports/sections.js';
import type { ReportRow } from '../../reports/store.js';
import { baziReportOf, douShuReportOf } from '../../reports/view.js';
import type { ApiReply, MemberRow } from '../../types.js';
import { keyField, ownReport, REPORT_BUILDING, REPORT_NOT_FOUND, WRONG_REPORT_TYPE } from './access.js';

export const FONT_UNAVAILABLE = '报告字体不可用，暂时无法导出PDF，请联系管理员';
export const FILE_GONE = '文件不存在或已过期';
export const USE_GET = '请用GET请求下载文件';
export const EXPORT_FILES_WAITING = (n: number) => `已有${n}份PDF正在生成或尚未下载，请先下载后再导出`;

const DOWNLOAD_PATH = 'reports/downloadFile';

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('cache-control', 'no-store').send(fail(FILE_GONE));
}

/** The PDF endpoints, each for its own report type: BaZi, then Ziwei Doushu. */
const EXPORTS: readonly { path: string; reporttype: string; model: (row: ReportRow) => PdfReport }[] = [
  { path: 'reports/exportReport', reporttype: REPORT_TYPE_BAZI, model: (row) => baziPdfModel(baziReportOf(row)) },
  { path: 'reports/getDouShuPDFUrl', reporttype: REPORT_TYPE_DOUSHU, model: (row) => douShuPdfModel(douShuReportOf(row)) },
];

/** A finished report's PDF, drawn by its type's model; runs in the worker pool. */
export async function reportPdfOf(row: ReportRow, font: ReportFont): Promise<Buffer> {
  const entry = EXPORTS.find((e) => e.reporttype === row.reporttype);
  if (!entry) throw new Error(`no PDF for report type ${row.reporttype}`);
  return renderReportPdf(entry.model(row), font);
}

export function registerFiles(app: FastifyInstance): void {
  for (const { path, reporttype } of EXPORTS) registerExport(app, path, reporttype);
  registerDownload(app);
}

/** Exports under way, per member, on top of the files waiting in the database. */
const exportsUnderWay = new WeakMap<FastifyInstance, Map<number, number>>();

function underWayOf(app: FastifyInstance): Map<number, number> {
  let map = exportsUnderWay.get(app);
  if (!map) {
    map = new Map();
    exportsUnderWay.set(app, map);
  }
  return map;
}

/**
 * Draws the report's PDF and stores it for the member. Refused at once when the member already
 * has as many files waiting (or being made) as the limit allows, so that every name replied
 * can be downloaded for its lifetime; refused cleanly when the member goes while it is drawn.
 */
async function exportFile(app: FastifyInstance, row: ReportRow, member: MemberRow, request: FastifyRequest): Promise<ApiReply<string>> {
  const { settings, db } = app;
  const max = settings.limits.exportFiles;
  const underWay = underWayOf(app);
  const mine = underWay.get(member.id) ?? 0;
  const waiting = waitingFiles(db, member.id);
  if (waiting.count + mine >= max) return fail(EXPORT_FILES_WAITING(max));
  underWay.set(member.id, mine + 1);
  let held = true;
  const done = (): void => {
    if (!held) return;
    held = false;
    const left = (underWay.get(member.id) ?? 1) - 1;
    if (left > 0) underWay.set(member.id, left);
    else underWay.delete(member.id);
  };
  try {
    let bytes: Buffer;
    try {
      bytes = await app.pool.run(memberClient(member.id), 'reportPdf', row, { path: settings.reportFontPath, name: settings.reportFontName, fallbacks: settings.reportFallbackFonts });
    } catch (err) {
      if (!(err instanceof ReportFontError)) throw err;
      request.log.error(
        { fontPath: err.path, problem: err.problem },
        'report PDF font unavailable: install fonts-noto-cjk or set REPORT_FONT_PATH (and REPORT_FONT_NAME for a .ttc)',
      );
      return fail(FONT_UNAVAILABLE);
    }
    if (!db.open) return fail(REPORT_NOT_FOUND);
    // From here its row counts it: storing records the row before anything else can run.
    done();
    const stored = await storeReportFile(db, settings.dataDir, row.id, bytes, { maxFiles: max });
    if (stored.ok) return ok(stored.fileName);
    if (stored.refusal === 'full') return fail(EXPORT_FILES_WAITING(max));
    // The member was deleted while the PDF was drawn or written: the endpoint answers it so.
    return fail(REPORT_NOT_FOUND);
  } finally {
    done();
  }
}

function registerExport(app: FastifyInstance, path: string, reporttype: string): void {
  endpoint(app, path, { params: { key: keyField() } }, ({ params, member, db, request }) => {
    const row = ownReport(db, params.key, member);
    if (row.reporttype !== reporttype) return fail(WRONG_REPORT_TYPE);
    if (row.status !== 'done') return fail(REPORT_BUILDING);
    // Counted against the member's exports a minute only when a file was made.
    return counted(exportRules(app, member.id), () => exportFile(app, row, member, request));
  });
}

function registerDownload(app: FastifyInstance): void {
  app.get(API_PREFIX + DOWNLOAD_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const parsed = parseParams({ filename: p.text({ max: 64 }) }, query);
    const claimed = parsed.ok ? claimReportFile(app.db, app.settings.dataDir, parsed.value.filename) : undefined;
    if (!claimed) return notFound(reply);
    const release = (row: ReportFileRow): void => {
      try {
        if (app.db.open) releaseReportFile(app.db, app.settings.dataDir, row);
      } catch (err) {
        app.log.warn({ err }, 'report file not cleared');
      }
    };
    let size: number;
    try {
      size = statSync(claimed.path).size;
    } catch {
      release(claimed.row);
      return notFound(reply);
    }
    const stream = createReadStream(claimed.path);
    stream.on('close', () => release(claimed.row));
    return reply
      .code(200)
      .header('content-type', 'application/pdf')
      .header('content-length', size)
      .header('content-disposition', `inline; filename="${claimed.row.file_name}"`)
      .header('cache-control', 'no-store')
      .send(stream);
  });
  // The app posts every other call; a post here gets the envelope and a clear word.
  app.post(API_PREFIX + DOWNLOAD_PATH, async (_request, reply) => reply.code(200).header('cache-control', 'no-store').send(fail(USE_GET)));
  app.apiPaths.add(DOWNLOAD_PATH);
}
