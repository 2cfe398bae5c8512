// Bounds on what one client can make us do: text-message codes (each may be a paid message),
// guest feedback, report orders and PDF exports. Each is a count in fixed windows, kept here in
// memory; a refusal is the usual envelope with a Chinese message. The quotas that need the
// database (builds in progress, orders a day) live with the orders (reports/quota.ts).
//
// Only accepted work counts. The endpoints check their parameters first and call `counted`
// with the work: a place is held while the work runs and kept only when it replies success, so
// a malformed number, a refused send, an order refused for its place or its quota, or a failed
// export never uses up a quota. A held place counts against the limit, so requests side by side
// cannot all slip past it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE_MESSAGES } from '../accounts/codes.js';
import type { Limits } from '../settings.js';
import type { ApiReply } from '../types.js';
import { waitText } from '../util/wait.js';
import { fail, type JsonReply } from './envelope.js';
import { clientOfAddress } from './clientAddress.js';

export { waitText };

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;

/** Refusals, each given the time until the window ends (ms). */
export const LIMIT_MESSAGES = {
  // The same words as the one-send-per-number rule: to the user both say "wait".
  codeSendsPerAddress: (ms: number) => CODE_MESSAGES.tooSoon(Math.max(1, Math.ceil(ms / 1000))),
  codeSendsTotal: (ms: number) => `当前获取验证码的人数较多，请${waitText(ms)}后再试`,
  feedback: (ms: number) => `反馈提交过于频繁，请${waitText(ms)}后再试`,
  reportOrders: (ms: number) => `报告申请过于频繁，请${waitText(ms)}后再试`,
  exports: (ms: number) => `导出PDF过于频繁，请${waitText(ms)}后再试`,
} as const;

/** A place held for work under way: kept when the work is accepted, freed otherwise. */
export interface Place {
  keep(): void;
  free(): void;
}

interface Window {
  /** When the window began: the first place kept in it; unset while none is. */
  start?: number;
  kept: number;
  held: number;
}

/** While only held places fill a window, a refusal asks for this short wait: they settle soon. */
const HELD_WAIT_MS = 1000;

/**
 * At most `max` accepted uses per key in a window of `windowMs` that starts with the first use.
 * Reads Date.now, so that a test's fake clock moves the windows. `refused` is told of each
 * refusal (the app's refusal log).
 */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly refused?: () => void,
  ) {}

  private current(key: string, now: number): Window {
    this.sweep(now);
    let w = this.windows.get(key);
    if (!w) {
      w = { kept: 0, held: 0 };
      this.windows.set(key, w);
    } else if (w.start !== undefined && now >= w.start + this.windowMs) {
      w.start = undefined;
      w.kept = 0;
    }
    return w;
  }

  /** Drops windows that are over and hold nothing, at most once a window. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows) {
      if (w.held === 0 && (w.start === undefined || now >= w.start + this.windowMs)) this.windows.delete(key);
    }
  }

  /** A place for the key, or how long until one frees (ms). */
  reserve(key: string): { ok: true; place: Place } | { ok: false; waitMs: number } {
    const now = Date.now();
    const w = this.current(key, now);
    if (w.kept + w.held >= this.max) {
      this.refused?.();
      return { ok: false, waitMs: w.start === undefined ? HELD_WAIT_MS : Math.max(1, w.start + this.windowMs - now) };
    }
    w.held++;
    let settled = false;
    const settle = (keep: boolean): void => {
      if (settled) return;
      settled = true;
      const at = Date.now();
      const win = this.current(key, at);
      win.held = Math.max(0, win.held - 1);
      if (!keep) return;
      if (win.start === undefined) win.start = at;
      win.kept++;
    };
    return { ok: true, place: { keep: () => settle(true), free: () => settle(false) } };
  }
}

/** One count a piece of work falls under: the counter, whose count, and the words of a refusal. */
export interface QuotaRule {
  counter: WindowCounter;
  key: string;
  message: (waitMs: number) => string;
}

/**
 * Runs the work under the rules, in order: refused at once past any of them (a rule further on
 * is then not touched); the places are kept when the work replies success, freed when it refuses
 * or throws.
 */
export async function counted<T extends ApiReply | JsonReply>(
  rules: readonly QuotaRule[],
  work: () => T | Promise<T>,
): Promise<T | ApiReply<never>> {
  const places: Place[] = [];
  for (const rule of rules) {
    const verdict = rule.counter.reserve(rule.key);
    if (!verdict.ok) {
      places.forEach((p) => p.free());
      return fail(rule.message(verdict.waitMs));
    }
    places.push(verdict.place);
  }
  let reply: T;
  try {
    reply = await work();
  } catch (err) {
    places.forEach((p) => p.free());
    throw err;
  }
  const accepted = !('success' in reply) || reply.success;
  places.forEach((p) => (accepted ? p.keep() : p.free()));
  return reply;
}

/** The app's counters, one per limit. */
export interface Quotas {
  codeSendsPerAddress: WindowCounter;
  codeSendsTotal: WindowCounter;
  feedbackPerAddress: WindowCounter;
  reportOrders: WindowCounter;
  exports: WindowCounter;
}

declare module 'fastify' {
  interface FastifyInstance {
    quotas: Quotas;
  }
}

/** Puts the app's counters on it. Must run before the modules mount their endpoints. */
export function installLimits(app: FastifyInstance, limits: Limits): void {
  // Each refusal is counted in the refusal log, under the limit's name.
  const counter = (max: number, windowMs: number, name: string) =>
    new WindowCounter(max, windowMs, () => app.refusals.note(`limit reached: ${name}`, 'info'));
  app.decorate('quotas', {
    codeSendsPerAddress: counter(limits.codeSendsPerAddress, MINUTE_MS, 'code sends per address'),
    codeSendsTotal: counter(limits.codeSendsTotal, MINUTE_MS, 'code sends in total'),
    feedbackPerAddress: counter(limits.feedbackPerAddress, HOUR_MS, 'feedback per address'),
    reportOrders: counter(limits.reportOrdersPerMinute, MINUTE_MS, 'report orders per member'),
    exports: counter(limits.exportsPerMinute, MINUTE_MS, 'exports per member'),
  } satisfies Quotas);
}

/**
 * A text-message code: per client address (sign-in and number change together), then for all
 * clients. The client address is the connection's.
 */
export function codeSendRules(app: FastifyInstance, request: FastifyRequest): QuotaRule[] {
  return [
    { counter: app.quotas.codeSendsPerAddress, key: clientOfAddress(request.ip), message: LIMIT_MESSAGES.codeSendsPerAddress },
    // One key for everybody, checked after the address rule, so a client already refused there
    // does not use up everybody else's sends.
    { counter: app.quotas.codeSendsTotal, key: 'all', message: LIMIT_MESSAGES.codeSendsTotal },
  ];
}

export function feedbackRules(app: FastifyInstance, request: FastifyRequest): QuotaRule[] {
  return [{ counter: app.quotas.feedbackPerAddress, key: clientOfAddress(request.ip), message: LIMIT_MESSAGES.feedback }];
}

/** Report orders and rebuilds, per member whatever session or address they come from. */
export function orderRules(app: FastifyInstance, memberId: number): QuotaRule[] {
  return [{ counter: app.quotas.reportOrders, key: String(memberId), message: LIMIT_MESSAGES.reportOrders }];
}

/** PDF exports, per member. */
export function exportRules(app: FastifyInstance, memberId: number): QuotaRule[] {
  return [{ counter: app.quotas.exports, key: String(memberId), message: LIMIT_MESSAGES.exports }];
}
