import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.js';
import { fail, NO_POWER, ok } from '../http/envelope.js';
import { counted, feedbackRules } from '../http/limits.js';
import { p } from '../http/params.js';
import { FEEDBACK_MAX_LENGTH, FEEDBACK_TOO_LONG } from '../../core/feedback.js';

export { FEEDBACK_MAX_LENGTH, FEEDBACK_TOO_LONG };

export function registerFeedback(app: FastifyInstance): void {
  endpoint(
    app,
    'feedback/save',
    {
      params: {
        // The stored number of the sender, empty for a guest; kept as sent, it proves nothing.
        phonenumber: p.mobile().optional(),
        // The text rule's refusals name their cause themselves; the length's is the box's own.
        content: p.text({ max: FEEDBACK_MAX_LENGTH, label: '反馈内容', kind: 'lines' }).messages({ missing: '请输入反馈内容', invalid: FEEDBACK_TOO_LONG }),
      },
    },
    ({ params, member, db, request }) => {
      // A signed-in sender cannot file feedback under someone else's number.
      if (member && params.phonenumber && params.phonenumber !== member.loginname) return fail(NO_POWER);
      // Only a stored post counts against the sender's address.
      return counted(feedbackRules(app, request), () => {
        db.prepare('INSERT INTO feedback (member_id, phonenumber, content, created_at) VALUES (?, ?, ?, ?)').run(
          member?.id ?? null,
          params.phonenumber ?? '',
          params.content,
          Date.now(),
        );
        return ok();
      });
    },
  );
}
