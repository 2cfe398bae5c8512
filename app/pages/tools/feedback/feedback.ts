// Feedback: what the personal tab's box and the feedback page send, and the texts they show.
import { FEEDBACK_MAX_LENGTH, FEEDBACK_TOO_LONG } from '../../../../core/feedback';

export const FEEDBACK_PATH = 'feedback/save';
export const FEEDBACK_PLACEHOLDER = '请输入反馈内容，必填';
export const FEEDBACK_EMPTY = '请输入反馈内容';
export const FEEDBACK_THANKS = '提交成功，感谢您。';
export { FEEDBACK_MAX_LENGTH, FEEDBACK_TOO_LONG } from '../../../../core/feedback';

/** Characters as the box counts them: a character outside the BMP (an emoji) counts once. */
export function feedbackLength(content: string): number {
  return [...content].length;
}

export interface FeedbackForm {
  /** The stored number, unmasked; empty for a guest. */
  phonenumber: string;
  content: string;
}

/** Why the text cannot be sent ('' when it can): blank, or over the limit. */
export function feedbackRefusal(content: string): string {
  if (content.trim() === '') return FEEDBACK_EMPTY;
  if (feedbackLength(content) > FEEDBACK_MAX_LENGTH) return FEEDBACK_TOO_LONG;
  return '';
}

/** The form to post, or null when there is nothing to send (the backend refuses blank text too). */
export function feedbackForm(phonenumber: string, content: string): FeedbackForm | null {
  return feedbackRefusal(content) ? null : { phonenumber, content };
}
