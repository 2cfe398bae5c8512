// What a worker sends back: the task's value, or its error described as plain data, since an
// error's own class does not survive the thread boundary. The main thread rebuilds the error
// so the endpoints treat it exactly as they do when the task ran in process.
import { ApiError } from '../http/envelope.js';
import { ReportFontError } from '../reports/pdf.js';

export type TaskFailure =
  | { kind: 'api'; reply: string }
  | { kind: 'font'; path: string; problem: ReportFontError['problem'] }
  | { kind: 'error'; name: string; message: string; stack?: string };

export type TaskOutcome<T> = { ok: true; value: T } | { ok: false; failure: TaskFailure };

export function describeFailure(err: unknown): TaskFailure {
  if (err instanceof ApiError) return { kind: 'api', reply: err.reply };
  if (err instanceof ReportFontError) return { kind: 'font', path: err.path, problem: err.problem };
  if (err instanceof Error) return { kind: 'error', name: err.name, message: err.message, stack: err.stack };
  return { kind: 'error', name: 'Error', message: String(err) };
}

export function reviveFailure(failure: TaskFailure): Error {
  if (failure.kind === 'api') return new ApiError(failure.reply);
  if (failure.kind === 'font') return new ReportFontError(failure.path, failure.problem);
  const err = new Error(failure.message);
  err.name = failure.name;
  // The worker's stack says where it failed; the log shows that one.
  if (failure.stack) err.stack = failure.stack;
  return err;
}
