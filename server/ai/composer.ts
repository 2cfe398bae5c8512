// The local reading composer: used when no AI service is configured. It writes the reading each
// prompt asks for from the prompt's own chart data and streams it in small pieces.
import type { ModelName } from './protocol.js';
import { composeBazi } from './readings/bazi.js';
import { composeDaily } from './readings/daily.js';
import { composeDoushu } from './readings/doushu.js';
import { composeDunjia } from './readings/dunjia.js';
import { composeNaming } from './readings/naming.js';
import { hashText } from './text.js';

const WRITERS: Record<ModelName, (prompt: string, seed: number) => string> = {
  今日运势: composeDaily,
  命理分析: composeBazi,
  斗数解读: composeDoushu,
  遁甲解读: composeDunjia,
  起名解读: composeNaming,
};

/** The whole reading as markdown; the same prompt always gives the same text. */
export function composeReading(modelName: ModelName, prompt: string): string {
  return WRITERS[modelName](prompt, hashText(prompt));
}

const BREAKS = new Set([...'，。；：、！？）】\n']);

/** Cuts a text into pieces of a few characters up to a short phrase, ending at punctuation where it can. */
export function splitPieces(text: string, seed: number = hashText(text)): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  let state = seed || 1;
  const nextTarget = (): number => {
    // xorshift: a varied but repeatable rhythm
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return 2 + ((state >>> 0) % 7);
  };
  let target = nextTarget();
  let piece = '';
  for (const c of chars) {
    piece += c;
    const len = Array.from(piece).length;
    if (len >= target || (len >= 2 && BREAKS.has(c))) {
      pieces.push(piece);
      piece = '';
      target = nextTarget();
    }
  }
  if (piece) pieces.push(piece);
  return pieces;
}

/** A pause before each piece, 15 to 40 ms, so the reading arrives like typed text. */
export const defaultPause = (piece: string): number => 15 + (hashText(piece) % 26);

export type PauseFn = (piece: string) => number;

/** Resolves after ms, or at once (false) when the signal aborts; the timer never outlives the abort. */
export function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** The composed reading, piece by piece, with a pause before each; stops when the signal aborts. */
export async function* composedPieces(
  modelName: ModelName,
  prompt: string,
  signal: AbortSignal,
  pause: PauseFn = defaultPause,
): AsyncGenerator<string> {
  for (const piece of splitPieces(composeReading(modelName, prompt))) {
    if (!(await sleep(Math.max(0, pause(piece)), signal))) return;
    yield piece;
  }
}
