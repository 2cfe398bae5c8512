// Feedback: what the personal tab's box and the feedback page send, and the texts they show.

export const FEEDBACK_PATH = 'feedback/save';
export const FEEDBACK_PLACEHOLDER = '请输入反馈内容，必填';
export const FEEDBACK_EMPTY = '请输入反馈内容';
export const FEEDBACK_THANKS = '提交成功，感谢您。';

export interface FeedbackForm {
  /** The stored number, unmasked; empty for a guest. */
  phonenumber: string;
  content: string;
}

/** The form to post, or null when there is nothing to send (the backend refuses blank text too). */
export function feedbackForm(phonenumber: string, content: string): FeedbackForm | null {
  return content.trim() === '' ? null : { phonenumber, content };
}
