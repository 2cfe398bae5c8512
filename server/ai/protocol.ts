// The AI socket's frames: an AiRequest JSON text in, "<id>:<piece>" texts out, "<id>:[DONE]" last.
import { AI_TEXTS } from '../../core/aiTexts.js';
import { hasRefusedCharacter } from '../../core/textRule.js';

export const MODEL_NAMES = ['今日运势', '命理分析', '斗数解读', '遁甲解读', '起名解读'] as const;
export type ModelName = (typeof MODEL_NAMES)[number];

export const DONE = '[DONE]';
/** Room for the longest chart text plus its request; far beyond what any page sends. */
export const MAX_CONTENT_LENGTH = 20000;
/** A frame larger than this is not even parsed. */
export const MAX_FRAME_BYTES = 256 * 1024;
const ID_PATTERN = /^\d{1,16}$/;

/** The socket's own answers in place of a reading; the page knows them too. */
export const TEXTS = AI_TEXTS;

/** A checked request; `id` is the request id in decimal digits, as the frames carry it. */
export interface AiRequest {
  id: string;
  content: string;
  token: string;
  modelName: ModelName;
}

/**
 * A frame as read: nothing to answer under (no id), or an id and token with either the
 * request or the problem to answer with. The token is looked up by the caller, first.
 */
export type Parsed = { id?: undefined } | { id: string; token: string; request?: AiRequest; problem?: string };

function idOf(value: unknown): string | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  }
  // Echoed as sent, so the page finds its own "<id>:" in the replies.
  if (typeof value === 'string') return ID_PATTERN.test(value) ? value : undefined;
  return undefined;
}

const isModelName = (v: unknown): v is ModelName => typeof v === 'string' && (MODEL_NAMES as readonly string[]).includes(v);

export function parseRequest(frame: string): Parsed {
  let data: unknown;
  try {
    data = JSON.parse(frame);
  } catch {
    return {};
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return {};
  const r = data as Record<string, unknown>;
  const id = idOf(r.type);
  if (id === undefined) return {};
  const token = typeof r.token === 'string' ? r.token.trim() : '';
  if (!isModelName(r.modelName)) return { id, token, problem: TEXTS.badModel };
  const content = typeof r.content === 'string' ? r.content : '';
  if (content.trim() === '') return { id, token, problem: TEXTS.noContent };
  if (content.length > MAX_CONTENT_LENGTH) return { id, token, problem: TEXTS.tooLong };
  // Checked before any reading starts: a control or format character never reaches the composer or the relay.
  if (hasRefusedCharacter(content, 'lines')) return { id, token, problem: TEXTS.badText };
  return { id, token, request: { id, content, token, modelName: r.modelName } };
}

export const pieceFrame = (id: string, piece: string): string =>
  // A piece must never end a stream by accident: the app ends on any frame holding the marker.
  `${id}:${piece.replaceAll(DONE, '［DONE］')}`;

export const doneFrame = (id: string): string => `${id}:${DONE}`;
