// Bounds on what one client can make us do: text-message codes (each may be a paid message),
// guest feedback and report orders. Counted by @fastify/rate-limit before the body is read;
// a refusal is the usual envelope with a Chinese message. The report quotas that need the
// database (builds in progress, orders a day) live with the orders (reports/quota.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { findMemberByToken } from '../accounts/sessions.js';
import { CODE_MESSAGES } from '../accounts/codes.js';
import type { Limits } from '../settings.js';
import { API_PREFIX } from './context.js';
import { tokenOf } from './endpoint.js';
import { fail } from './envelope.js';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;

/** "30秒" up to a minute, else whole minutes rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds <= 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/** Refusals, each given the time until the window ends (ms). */
export const LIMIT_MESSAGES = {
  // The same words as the one-send-per-number rule: to the user both say "wait".
  codeSendsPerAddress: (ms: number) => CODE_MESSAGES.tooSoon(Math.max(1, Math.ceil(ms / 1000))),
  codeSendsTotal: (ms: number) => `当前获取验证码的人数较多，请${waitText(ms)}后再试`,
  feedback: (ms: number) => `反馈提交过于频繁，请${waitText(ms)}后再试`,
  reportOrders: (ms: number) => `报告申请过于频繁，请${waitText(ms)}后再试`,
} as const;

/** Every endpoint that sends a text-message code. */
export const CODE_SEND_PATHS = ['member/sendCode', 'member/sendOldNumberCode', 'member/sendNewNumberCode'] as const;
/** Every endpoint that starts a report build. */
export const REPORT_ORDER_PATHS = [
  'reports/buildReports',
  'reports/buildDouShuReport',
  'reports/reBuildReport',
  'reports/reBuildDouShuReport',
] as const;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

interface Rule {
  limiter: Limiter;
  message: (ms: number) => string;
}

const GUEST = 'guest';

/**
 * Registers the rate limiter (off by default) and puts the rules on the endpoints they guard.
 * Must run before the modules mount their endpoints.
 */
export async function installLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  await app.register(rateLimit, { global: false });

  const perAddress = (max: number, timeWindow: number): Limiter => app.createRateLimit({ max, timeWindow });
  const codeRules: Rule[] = [
    { limiter: perAddress(limits.codeSendsPerAddress, MINUTE_MS), message: LIMIT_MESSAGES.codeSendsPerAddress },
    // One key for everybody. Checked after the address rule, so a client already refused there
    // does not use up everybody else's sends.
    {
      limiter: app.createRateLimit({ max: limits.codeSendsTotal, timeWindow: MINUTE_MS, keyGenerator: () => 'all' }),
      message: LIMIT_MESSAGES.codeSendsTotal,
    },
  ];
  const feedbackRules: Rule[] = [
    { limiter: perAddress(limits.feedbackPerAddress, HOUR_MS), message: LIMIT_MESSAGES.feedback },
  ];
  const orderRules: Rule[] = [
    {
      // Counted per member, whatever session or address the orders come from; a guest is
      // answered "login" by the endpoint and counts nowhere.
      limiter: app.createRateLimit({
        max: limits.reportOrdersPerMinute,
        timeWindow: MINUTE_MS,
        keyGenerator: (request) => String(findMemberByToken(app.db, tokenOf(request))?.id ?? GUEST),
        allowList: (_request, key) => key === GUEST,
      }),
      message: LIMIT_MESSAGES.reportOrders,
    },
  ];

  const rules = new Map<string, Rule[]>();
  for (const path of CODE_SEND_PATHS) rules.set(API_PREFIX + path, codeRules);
  rules.set(API_PREFIX + 'feedback/save', feedbackRules);
  for (const path of REPORT_ORDER_PATHS) rules.set(API_PREFIX + path, orderRules);

  app.addHook('onRoute', (route) => {
    const guarded = route.method === 'POST' ? rules.get(route.url) : undefined;
    if (!guarded) return;
    const hook = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
      for (const rule of guarded) {
        const verdict = await rule.limiter(request);
        if (verdict.isAllowed || !verdict.isExceeded) continue;
        request.log.info({ endpoint: route.url }, 'rate limit reached');
        return reply.code(200).header('cache-control', 'no-store').send(fail(rule.message(verdict.ttl)));
      }
      return undefined;
    };
    const existing = route.onRequest;
    route.onRequest = existing ? [...(Array.isArray(existing) ? existing : [existing]), hook] : [hook];
  });
}
