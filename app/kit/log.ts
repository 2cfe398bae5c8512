// What the app writes to the console about a failure: its kind and where it happened, never its
// message. Messages can quote the data that failed (a JSON parse error quotes the text it read:
// a stored birth form holds a name and a birth time), and the console is no place for a
// member's data (names, charts, prompts, tokens).

/** A failure as a log line may show it: the error's name and its stack frames, not its message. */
export function errorForLog(err: unknown): string {
  if (err instanceof Error) {
    const head = String(err);
    let frames = typeof err.stack === 'string' ? err.stack : '';
    // V8 starts the stack with "Name: message"; other engines list the frames only.
    if (frames.startsWith(head)) frames = frames.slice(head.length);
    else if (err.message && frames.includes(err.message)) frames = '';
    frames = frames.replace(/^\n+/, '');
    return frames ? `${err.name}（详情不记入日志）\n${frames}` : `${err.name}（详情不记入日志）`;
  }
  if (typeof Event !== 'undefined' && err instanceof Event) return `事件 ${err.type}`;
  return err === null ? 'null' : typeof err;
}
