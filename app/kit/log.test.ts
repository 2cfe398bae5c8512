/*
 * Checks that errorForLog names the kind of an error, event or plain value without quoting the
 * member data inside it.
 */
import { describe, expect, it } from 'vitest';
import { errorForLog } from './log';

describe('errorForLog', () => {
  it('keeps the error’s kind and its frames but not its message, which may quote the data', () => {
    let err: unknown;
    try {
      // The missing closing brace is what makes the parse throw.
      JSON.parse('{"name":"张三","time":"1990-05-15 14:30:00"');
    } catch (e) {
      err = e;
    }
    const line = errorForLog(err);
    expect(line).toMatch(/^SyntaxError（详情不记入日志）/);
    expect(line).not.toContain('张三');
    expect(line).not.toContain('1990');
  });

  it('drops a message that spans lines', () => {
    // V8's stack repeats both message lines, so cutting only the first would leave 庚午 in the log.
    const line = errorForLog(new TypeError('第一行 张三\n第二行 庚午 壬午'));
    expect(line).toMatch(/^TypeError（详情不记入日志）/);
    expect(line).not.toMatch(/张三|庚午/);
  });

  it('names an event by its type and anything else by its kind', () => {
    expect(errorForLog(new Event('error'))).toBe('事件 error');
    expect(errorForLog('张三的命盘')).toBe('string');
    expect(errorForLog({ token: 'abc' })).toBe('object');
    // typeof null is 'object', so null needs its own case.
    expect(errorForLog(null)).toBe('null');
  });
});
