/*
 * Checks how the relay reads a server-sent-event stream and how it judges its settings. The stream
 * cases feed literal text to SseParser and compare the events it returns, then test deltaText on
 * single payloads. The settings cases pass plain objects to relaySetup, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { RelayError, SseParser, deltaText, relaySetup } from './relay.js';

describe('server-sent events', () => {
  // Mixes CRLF, LF and CR endings with a comment line, an event field, a missing space after the
  // colon and an event of two data lines.
  const stream =
    ': keep-alive\r\n\r\n' +
    'data: {"choices":[{"delta":{"content":"一"}}]}\r\n\r\n' +
    'event: message\ndata: {"choices":[{"delta":{"content":"二"}}]}\n\n' +
    'data:{"choices":[{"delta":{"content":"三"}}]}\r\r' +
    'data: line one\ndata: line two\n\n' +
    'data: [DONE]\n\n';
  // The keep-alive comment yields nothing, and the two data lines join into one event.
  const expected = [
    '{"choices":[{"delta":{"content":"一"}}]}',
    '{"choices":[{"delta":{"content":"二"}}]}',
    '{"choices":[{"delta":{"content":"三"}}]}',
    'line one\nline two',
    '[DONE]',
  ];

  it('gives the data of each event, whatever the line endings', () => {
    const p = new SseParser();
    expect([...p.push(stream), ...p.end()]).toEqual(expected);
  });

  // Splits every CRLF between two pushes, so a lone carriage return must wait for the next
  // character.
  it('gives the same events when the text arrives one character at a time', () => {
    const p = new SseParser();
    const out: string[] = [];
    for (const c of stream) out.push(...p.push(c));
    out.push(...p.end());
    expect(out).toEqual(expected);
  });

  // Without a line ending push must hold the text back; only end releases it.
  it('completes a last event that has no blank line after it', () => {
    const p = new SseParser();
    expect(p.push('data: tail')).toEqual([]);
    expect(p.end()).toEqual(['tail']);
  });

  it('takes the delta text and refuses error events', () => {
    expect(deltaText('{"choices":[{"delta":{"content":"好"}}]}')).toBe('好');
    expect(deltaText('{"choices":[{"delta":{"role":"assistant"}}]}')).toBe('');
    expect(deltaText('{"choices":[]}')).toBe('');
    expect(deltaText('not json')).toBe('');
    expect(() => deltaText('{"error":{"message":"quota"}}')).toThrow(RelayError);
  });
});

describe('relay settings', () => {
  // The second case lacks a model, so it stays local rather than invalid.
  it.each([
    [{}, 'local'],
    [{ aiBaseUrl: 'https://api.example.com/v1', aiApiKey: 'k' }, 'local'],
    [{ aiBaseUrl: 'ftp://api.example.com', aiApiKey: 'k', aiModel: 'm' }, 'invalid'],
    [{ aiBaseUrl: 'not a url', aiApiKey: 'k', aiModel: 'm' }, 'invalid'],
    [{ aiBaseUrl: 'https://u:p@api.example.com', aiApiKey: 'k', aiModel: 'm' }, 'invalid'],
  ])('%j is %s', (settings, kind) => {
    expect(relaySetup(settings).kind).toBe(kind);
  });

  // Covers a bare host, a trailing slash that must not double, and a deeper path with a port.
  it.each([
    ['https://api.example.com', 'https://api.example.com/chat/completions'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1/chat/completions'],
    ['http://127.0.0.1:9000/openai/v1', 'http://127.0.0.1:9000/openai/v1/chat/completions'],
  ])('posts to the completions path under %s', (base, url) => {
    const setup = relaySetup({ aiBaseUrl: base, aiApiKey: 'k', aiModel: 'm' });
    expect(setup).toEqual({ kind: 'relay', config: { url, apiKey: 'k', model: 'm' } });
  });
});
