// The feedback text's limit, one for the app's boxes and the backend that stores the text.

/** The most characters (code points: an emoji counts once) a feedback text may have. */
export const FEEDBACK_MAX_LENGTH = 2000;
/** Said under a full box, and by the backend's refusal of a longer text. */
export const FEEDBACK_TOO_LONG = `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`;
