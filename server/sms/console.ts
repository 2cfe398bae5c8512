// Local use only: the message goes to the server's own terminal instead of a phone.
//
// One line per message on stdout, exactly:
//   [sms] 13800000001 验证码 123456（5分钟内有效）
// The browser tests sign in by reading this line from the server's output (readConsoleCode).
// This is the only place a code is ever printed.
import type { SmsChannel } from './channel.js';

export const CONSOLE_PREFIX = '[sms]';

const LINE = /^\[sms\] (1\d{10}) 验证码 (\d{6})（\d+分钟内有效）$/gm;

export function consoleLine(mobile: string, text: string): string {
  return `${CONSOLE_PREFIX} ${mobile} ${text}`;
}

export function consoleChannel(write: (line: string) => void = (line) => process.stdout.write(line + '\n')): SmsChannel {
  return {
    name: 'console',
    send: async (mobile, text) => write(consoleLine(mobile, text)),
  };
}

/** The latest code printed for the number in a server's output, if any. */
export function readConsoleCode(output: string, mobile: string): string | undefined {
  let code: string | undefined;
  for (const m of output.matchAll(LINE)) if (m[1] === mobile) code = m[2];
  return code;
}
