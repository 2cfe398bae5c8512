/*
 * Drives the message channel and the readings built on it with a fake socket and fake timers, so
 * opens, frames, errors and closes happen only when a case calls the socket's handlers. rig makes
 * a channel that records each socket it creates; startReading sends a JSON request through that
 * channel, and its callbacks follow from the frames a case pushes back. A request shows up in
 * `sent` only after the open handler has run, so cases open the socket first and then read the
 * reading's id from the `type` of the sent frame. The first groups cover the channel alone: queue,
 * reconnects, logging and listeners. The last follows single and parallel readings to their end,
 * whether done, broken or stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createChannel,
  startReading,
  type AiChannel,
  type ChannelSocket,
  type SocketHandlers,
} from './websocket';
import { wsPath } from '../../settings';

/**
 * Hides the global URL class in this module. No connection is made to the address, since
 * FakeSocket only stores it.
 */
const URL = 'ws://test/ws/deepseek';
const TOKEN = 'tok-7f3a9c2e51';

/**
 * Records what the channel does and fires no event by itself. close() only sets a flag and no
 * close event follows, so a case can still send late events from a socket the channel has given
 * up.
 */
class FakeSocket implements ChannelSocket {
  sent: string[] = [];
  closed = false;
  failSend = false;
  constructor(
    readonly url: string,
    readonly h: SocketHandlers,
  ) {}
  send(text: string): void {
    // Throws before recording, so a refused text never appears in `sent`.
    if (this.failSend) throw new Error('send refused');
    this.sent.push(text);
  }
  close(): void {
    this.closed = true;
  }
}

interface Rig {
  channel: AiChannel;
  sockets: FakeSocket[];
  last(): FakeSocket;
  failCreate(on: boolean): void;
}

/**
 * Builds a fresh channel for one case, with the list of sockets it has created, oldest first.
 */
function rig(): Rig {
  const sockets: FakeSocket[] = [];
  let refuse = false;
  const channel = createChannel({
    createSocket: (url, h) => {
      // Read at each attempt, so a case can refuse the first connect and allow the retry. A
      // refused attempt adds nothing to `sockets`.
      if (refuse) throw new Error('address refused');
      const s = new FakeSocket(url, h);
      sockets.push(s);
      return s;
    },
    // Calls the global at the time of use, which is the fake setTimeout installed in beforeEach,
    // so advanceTimersByTime controls every wait of the channel.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (id) => clearTimeout(id),
  });
  return {
    channel,
    sockets,
    // Looks up the newest socket at each call and so follows a reconnect. A case that needs the
    // old socket has to keep it in a variable first.
    last: () => sockets[sockets.length - 1],
    failCreate: (on) => {
      refuse = on;
    },
  };
}

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Date is faked as well: the time stands still until a case advances it, which makes the ids
  // taken from the clock predictable.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
  localStorage.setItem('token', TOKEN);
  // The spies keep the output quiet and record the calls; the logging cases read the warnings, and
  // errorTexts reads the errors.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Keeps only the first argument of each call, the fixed label, and leaves out the details logged
 * after it.
 */
const errorTexts = () => error.mock.calls.map((c: unknown[]) => String(c[0]));

describe('channel: queue and open', () => {
  it('queues a reading started before the socket opens and sends it on open', () => {
    const r = rig();
    // The fake clock does not move between here and startReading, so this is exactly the `type`
    // expected in the frame.
    const started = Date.now();
    startReading({ url: URL, content: '问今日', modelName: '今日运势', onText: () => {} }, r.channel);

    expect(r.sockets).toHaveLength(1);
    expect(r.last().url).toBe(URL);
    expect(r.last().sent).toEqual([]);

    r.last().h.open();
    expect(r.last().sent).toHaveLength(1);
    const frame = JSON.parse(r.last().sent[0]);
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(frame)).toEqual(['type', 'content', 'token', 'modelName']);
    expect(frame).toEqual({ type: started, content: '问今日', token: TOKEN, modelName: '今日运势' });
  });

  it('sends two readings started before open, first one first, on the replacing socket', () => {
    const r = rig();
    startReading({ url: URL, content: 'A', modelName: '命理分析', onText: () => {} }, r.channel);
    // Moves the clock on so that the two readings start at different milliseconds.
    vi.advanceTimersByTime(5);
    startReading({ url: URL, content: 'B', modelName: '斗数解读', onText: () => {} }, r.channel);

    const [first, second] = r.sockets;
    expect(r.sockets).toHaveLength(2);
    // A second connect while the first socket is still opening closes that socket and replaces it.
    expect(first.closed).toBe(true);

    // The replaced socket opening late must not take the queue.
    first.h.open();
    expect(first.sent).toEqual([]);
    expect(r.channel.isConnected()).toBe(false);

    second.h.open();
    // The queue belongs to the channel and not to a socket, so 'A' outlives the socket it was
    // started with.
    expect(second.sent.map((t) => JSON.parse(t).content)).toEqual(['A', 'B']);
  });

  it('drops what waits in the queue when told to (a change of member), and sends later messages', () => {
    const r = rig();
    startReading({ url: URL, content: '甲的问题', modelName: '斗数解读', onText: () => {} }, r.channel);
    r.channel.discardQueue();
    // Queued after the discard, this shows that only what was waiting is dropped and the channel
    // stays usable.
    r.channel.sendMessage('next');
    r.last().h.open();
    expect(r.last().sent).toEqual(['next']);
  });

  it('sends a record as JSON text and a text unchanged, at once while connected', () => {
    const r = rig();
    r.channel.connectWebSocket(URL);
    r.last().h.open();
    r.channel.sendMessage('Hello from Page A');
    r.channel.sendMessage({ a: 1, b: '二' });
    expect(r.last().sent).toEqual(['Hello from Page A', '{"a":1,"b":"二"}']);
    // A warning is logged when a message is queued, so none here means that both went straight
    // out.
    expect(warn).not.toHaveBeenCalled();
  });

  it('does nothing on connect while connected', () => {
    const r = rig();
    r.channel.connectWebSocket(URL);
    r.last().h.open();
    // An open socket is kept, whereas one that is still opening would be replaced.
    r.channel.connectWebSocket(URL);
    expect(r.sockets).toHaveLength(1);
    expect(r.sockets[0].closed).toBe(false);
  });

  it('logs a failed send and does not queue the message again', () => {
    const r = rig();
    r.channel.connectWebSocket(URL);
    const s = r.last();
    s.h.open();
    s.failSend = true;
    r.channel.sendMessage('lost');
    expect(errorTexts()).toContain('消息发送失败:');

    s.failSend = false;
    // Closing and connecting again brings a new open, which would send anything still queued; the
    // empty `sent` shows that 'lost' is gone.
    s.h.close();
    r.channel.connectWebSocket(URL);
    r.last().h.open();
    expect(r.last().sent).toEqual([]);
  });
});

describe('channel: reconnects', () => {
  it('retries after 2, 4, 6, 8 and 10 s, then stops; a later successful connect resets the count', () => {
    const r = rig();
    r.channel.connectWebSocket(URL);
    r.last().h.error(new Event('error'));

    // Each wait is 2000 ms longer than the one before. Stopping 1 ms short and then adding it pins
    // the exact moment of the retry.
    for (const delay of [2000, 4000, 6000, 8000, 10000]) {
      const before = r.sockets.length;
      vi.advanceTimersByTime(delay - 1);
      expect(r.sockets).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(r.sockets).toHaveLength(before + 1);
      expect(r.sockets[before - 1].closed).toBe(true);
      r.last().h.error(new Event('error'));
    }

    expect(errorTexts()).toContain('已达到最大重连次数，连接失败');
    // Neither a retry nor an opening timeout is left running after the last failure.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120000);
    // One socket from the first connect and five from the retries.
    expect(r.sockets).toHaveLength(6);

    // A page's own connect still creates a socket; its open resets the attempts.
    r.channel.sendMessage('waiting');
    r.channel.connectWebSocket(URL);
    expect(r.sockets).toHaveLength(7);
    r.last().h.open();
    expect(r.last().sent).toEqual(['waiting']);

    r.last().h.error(new Event('error'));
    expect(r.channel.isConnected()).toBe(false);
    // The wait is back to 2000 ms because the open reset the count; without the reset no retry
    // would follow the fifth.
    vi.advanceTimersByTime(2000);
    expect(r.sockets).toHaveLength(8);
  });

  it('retries when the socket cannot be created', () => {
    const r = rig();
    r.failCreate(true);
    r.channel.connectWebSocket(URL);
    expect(errorTexts()).toContain('WebSocket 连接创建失败:');
    r.failCreate(false);
    vi.advanceTimersByTime(2000);
    // The refused attempt left no socket, so the only one comes from the retry after 2000 ms.
    expect(r.sockets).toHaveLength(1);
  });

  it('gives up on a socket that has not opened after 60000 ms and retries', () => {
    const r = rig();
    r.channel.sendMessage('queued');
    r.channel.connectWebSocket(URL);
    const stale = r.last();
    // One millisecond before the limit the socket must still be left alone.
    vi.advanceTimersByTime(59999);
    expect(stale.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(stale.closed).toBe(true);
    expect(errorTexts()).toContain('WebSocket 连接发生错误:');

    // A late open of the abandoned socket must not flush the queue, or 'queued' would go to a
    // socket already given up.
    stale.h.open();
    expect(stale.sent).toEqual([]);

    // The retry wait counts from the timeout and not from the connect call, so the second socket
    // comes 62000 ms after the first.
    vi.advanceTimersByTime(2000);
    expect(r.sockets).toHaveLength(2);
    r.last().h.open();
    expect(r.last().sent).toEqual(['queued']);
  });

  it('does not reopen a closed socket until the next connect call', () => {
    const r = rig();
    r.channel.connectWebSocket(URL);
    r.last().h.open();
    r.last().h.close();
    expect(r.channel.isConnected()).toBe(false);
    // A close sets no retry timer, unlike an error; even after two minutes there is still one
    // socket.
    vi.advanceTimersByTime(120000);
    expect(r.sockets).toHaveLength(1);

    r.channel.sendMessage('later');
    r.channel.connectWebSocket(URL);
    r.last().h.open();
    expect(r.last().sent).toEqual(['later']);
  });

  it('queues messages after an error on an open socket and sends them on the reconnect', () => {
    const r = rig();
    r.channel.connectWebSocket(URL);
    const broken = r.last();
    broken.h.open();
    // No close follows this error, yet the channel counts as disconnected at once and queues the
    // next message instead of sending it on the broken socket.
    broken.h.error(new Event('error'));
    r.channel.sendMessage('after error');
    expect(broken.sent).toEqual([]);

    vi.advanceTimersByTime(2000);
    expect(broken.closed).toBe(true);
    r.last().h.open();
    expect(r.last().sent).toEqual(['after error']);
  });

  it('ignores every event of a replaced socket', () => {
    const r = rig();
    const heard = vi.fn();
    r.channel.addMessageListener(heard);
    r.channel.connectWebSocket(URL);
    const old = r.last();
    // The first socket has not opened yet, so this call replaces it.
    r.channel.connectWebSocket(URL);
    const current = r.last();
    current.h.open();

    old.h.message('1:stale');
    old.h.error(new Event('error'));
    old.h.close();
    old.h.open();

    expect(heard).not.toHaveBeenCalled();
    // Zero timers proves two things: the open cleared the current socket's 60000 ms limit, and the
    // old socket's error set no retry.
    expect(vi.getTimerCount()).toBe(0);
    expect(r.channel.isConnected()).toBe(true);
    r.channel.sendMessage('still live');
    expect(current.sent).toEqual(['still live']);
    expect(old.sent).toEqual([]);
  });
});

describe('channel: safe logging', () => {
  // Fifteen characters with both commas, the length that the log gives in place of the text.
  const PROMPT = '姓名张三，命宫在戊子，紫微在酉';
  // The last row puts the prompt in the model name: the description then leaves the name out
  // instead of repeating it.
  it.each([
    ['a request frame as JSON text', JSON.stringify({ type: 1, content: PROMPT, token: TOKEN, modelName: '斗数解读' }), '请求 1「斗数解读」，内容 15 字'],
    ['a record', { type: 1, content: PROMPT, token: TOKEN }, '请求 1，内容 15 字'],
    ['a text that is not JSON', `broken {"content":"${PROMPT}","token":"${TOKEN}"`, /^文本消息（\d+ 字）$/],
    ['a JSON text that is no record', JSON.stringify([PROMPT, TOKEN]), /^消息（\d+ 字）$/],
    ['a model name that is not one', JSON.stringify({ type: 2, content: '', modelName: PROMPT }), '请求 2，内容 0 字'],
  ])('the queue warning of %s holds neither the prompt nor the token', (_name, message, described) => {
    const r = rig();
    r.channel.sendMessage(message);
    expect(warn).toHaveBeenCalledTimes(1);
    const [label, ...rest] = warn.mock.calls[0] as unknown[];
    expect(label).toBe('WebSocket 未连接，消息放入队列:');
    // Arguments that are not strings are turned into JSON, so a record handed to the console whole
    // would show its token and content here.
    const shown = rest.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ');
    expect(shown).toEqual(typeof described === 'string' ? described : expect.stringMatching(described));
    expect(shown).not.toContain(TOKEN);
    for (const piece of ['张三', '戊子', '紫微']) expect(shown).not.toContain(piece);

    // The frame itself still goes out whole when the socket opens.
    r.channel.connectWebSocket(URL);
    r.last().h.open();
    expect(r.last().sent[0]).toBe(typeof message === 'string' ? message : JSON.stringify(message));
  });
});

describe('channel: listeners', () => {
  it('gives every frame to every listener in order; a remover takes its listener out once', () => {
    const r = rig();
    const order: string[] = [];
    const twice = (f: string) => order.push(`twice:${f}`);
    r.channel.addMessageListener((f) => order.push(`a:${f}`));
    const removeFirst = r.channel.addMessageListener(twice);
    // The same function is registered twice and is called twice for each frame.
    r.channel.addMessageListener(twice);
    // The throwing listener stands between the others, so 'z:x' shows that its failure does not
    // stop those after it.
    r.channel.addMessageListener(() => {
      throw new Error('page gone');
    });
    r.channel.addMessageListener((f) => order.push(`z:${f}`));

    r.channel.connectWebSocket(URL);
    r.last().h.open();
    r.last().h.message('x');
    expect(order).toEqual(['a:x', 'twice:x', 'twice:x', 'z:x']);

    order.length = 0;
    removeFirst();
    // The second call must do nothing. A removal by function alone would now take out the other
    // registration too, and 'twice:y' would be missing.
    removeFirst();
    r.last().h.message('y');
    expect(order).toEqual(['a:y', 'twice:y', 'z:y']);
  });
});

describe('startReading', () => {
  // Opens the newest socket and returns a function that pushes frames into whichever socket is
  // newest at the time of each push.
  function open(r: Rig) {
    r.last().h.open();
    return (frame: string) => r.last().h.message(frame);
  }

  it('takes only frames of its own id, without the id and colon', () => {
    const r = rig();
    const texts: string[] = [];
    startReading({ url: URL, content: 'p', modelName: '命理分析', onText: (t) => texts.push(t) }, r.channel);
    const push = open(r);
    const id = JSON.parse(r.last().sent[0]).type as number;

    push(`${id}:## 命理`);
    push(`${id + 1}:别人的`);
    push(`999:${'x'}`);
    // A frame with its own id but no text brings no call of onText, so three own frames give two
    // texts.
    push(`${id}:`);
    push(`${id}:\n日主甲木`);

    // onText gets the whole text so far, not just the new piece.
    expect(texts).toEqual(['## 命理', '## 命理\n日主甲木']);
  });

  it('connects to the wsPath setting when no address is given', () => {
    const r = rig();
    startReading({ content: 'p', modelName: '起名解读', onText: () => {} }, r.channel);
    expect(r.last().url).toBe(wsPath);
  });

  it('keeps two parallel readings apart', () => {
    const r = rig();
    let a = '';
    let b = '';
    startReading({ url: URL, content: 'A', modelName: '命理分析', onText: (t) => (a = t) }, r.channel);
    vi.advanceTimersByTime(3);
    startReading({ url: URL, content: 'B', modelName: '今日运势', onText: (t) => (b = t) }, r.channel);
    const push = open(r);
    // Requests leave in the order they were started, so the first id belongs to A.
    const [idA, idB] = r.last().sent.map((f) => JSON.parse(f).type as number);
    expect(idA).not.toBe(idB);

    push(`${idA}:甲`);
    push(`${idB}:乙`);
    push(`${idA}:丙`);
    expect([a, b]).toEqual(['甲丙', '乙']);
  });

  it.each([
    ['split over two frames', ['Deep', 'Seek 为您解读']],
    ['in one frame, twice', ['DeepSeek 与 DeepSeek', ' 为您解读']],
  ])('replaces "DeepSeek" by 墨衡 when %s', (_name, pieces) => {
    const r = rig();
    let text = '';
    startReading({ url: URL, content: 'p', modelName: '今日运势', onText: (t) => (text = t) }, r.channel);
    const push = open(r);
    const id = JSON.parse(r.last().sent[0]).type as number;
    // In the split case neither piece holds the name alone, so the replacement has to work on the
    // joined text.
    for (const p of pieces) push(`${id}:${p}`);
    expect(text).not.toContain('DeepSeek');
    expect(text).toMatch(/^墨衡.* 为您解读$/);
  });

  it('ends at its own [DONE]: nothing shown of it, onDone once, nothing after', () => {
    const r = rig();
    const onText = vi.fn();
    const onDone = vi.fn();
    startReading({ url: URL, content: 'p', modelName: '今日运势', onText, onDone }, r.channel);
    const push = open(r);
    const id = JSON.parse(r.last().sent[0]).type as number;

    push(`${id}:好运`);
    push(`${id}:[DONE]`);
    // Frames after the end are dropped, although the socket is still open and the id matches.
    push(`${id}:迟到的`);
    push(`${id}:[DONE]`);

    expect(onText).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The final text comes without the end marker.
    expect(onDone).toHaveBeenCalledWith('好运');
  });

  it('takes a bare [DONE] as its end only when no other reading is streaming', () => {
    const r = rig();
    const doneA = vi.fn();
    const doneB = vi.fn();
    let a = '';
    startReading({ url: URL, content: 'A', modelName: '命理分析', onText: (t) => (a = t), onDone: doneA }, r.channel);
    vi.advanceTimersByTime(3);
    startReading({ url: URL, content: 'B', modelName: '今日运势', onText: () => {}, onDone: doneB }, r.channel);
    const push = open(r);
    const [idA, idB] = r.last().sent.map((f) => JSON.parse(f).type as number);

    // A bare marker names no reading. With two streaming it could belong to either, so it ends
    // neither.
    push('[DONE]');
    expect(doneA).not.toHaveBeenCalled();
    expect(doneB).not.toHaveBeenCalled();
    push(`${idA}:还在`);
    expect(a).toBe('还在');

    push(`${idB}:[DONE]`);
    expect(doneB).toHaveBeenCalledTimes(1);
    // B has ended by its own marker and A is the only one left, so the same bare frame now counts
    // as A's end.
    push('[DONE]');
    expect(doneA).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['closes', (s: FakeSocket) => s.h.close()],
    ['fails', (s: FakeSocket) => {
      // One failure can arrive as an error followed by a close; onBroken must still be called just
      // once.
      s.h.error(new Error('reset'));
      s.h.close();
    }],
  ])('ends as broken, once, when its socket %s mid-stream; a reading still queued goes on', (_how, end) => {
    const r = rig();
    const onDone = vi.fn();
    const onBroken = vi.fn();
    const onText = vi.fn();
    startReading({ url: URL, content: 'p', modelName: '今日运势', onText, onDone, onBroken }, r.channel);
    const push = open(r);
    const id = JSON.parse(r.last().sent[0]).type as number;
    push(`${id}:今日天`);
    // Kept in a variable because last() will point to another socket after the reconnect.
    const first = r.last();
    end(first);
    expect(onBroken).toHaveBeenCalledTimes(1);
    expect(onBroken).toHaveBeenCalledWith('今日天');
    expect(onDone).not.toHaveBeenCalled();
    // A late frame from the dead socket must not add to a text already reported as broken.
    first.h.message(`${id}:迟到的`);
    expect(onText).toHaveBeenCalledTimes(1);

    // A reading asked for while no socket is open waits for the next one and is not broken by the old one's end.
    const later = vi.fn();
    const laterBroken = vi.fn();
    startReading({ url: URL, content: 'q', modelName: '今日运势', onText: later, onBroken: laterBroken }, r.channel);
    // Long enough for a 2000 ms retry to run, but short of the 60000 ms opening limit, so the
    // newest socket is still waiting to open.
    vi.advanceTimersByTime(10_000);
    const next = r.last();
    expect(next).not.toBe(first);
    next.h.open();
    // The id comes from the last frame sent on the new socket, the request that waited in the
    // queue.
    const laterId = JSON.parse(next.sent.at(-1)!).type as number;
    next.h.message(`${laterId}:新的`);
    expect(later).toHaveBeenCalledWith('新的');
    expect(laterBroken).not.toHaveBeenCalled();
    expect(onBroken).toHaveBeenCalledTimes(1);
  });

  it('is not broken by a socket that closes after its end', () => {
    const r = rig();
    const onBroken = vi.fn();
    startReading({ url: URL, content: 'p', modelName: '今日运势', onText: () => {}, onBroken }, r.channel);
    const push = open(r);
    const id = JSON.parse(r.last().sent[0]).type as number;
    push(`${id}:好运`);
    push(`${id}:[DONE]`);
    // The reading ended with [DONE] before this, so the close no longer concerns it.
    r.last().h.close();
    expect(onBroken).not.toHaveBeenCalled();
  });

  it('stops listening when its stop function is called', () => {
    const r = rig();
    const onText = vi.fn();
    const stop = startReading({ url: URL, content: 'p', modelName: '遁甲解读', onText }, r.channel);
    const push = open(r);
    const id = JSON.parse(r.last().sent[0]).type as number;
    stop();
    // Calling stop again must do no harm.
    stop();
    push(`${id}:x`);
    expect(onText).not.toHaveBeenCalled();
  });

  it('goes on with the stream after a failure in its own callback', () => {
    const r = rig();
    const seen: string[] = [];
    startReading(
      {
        url: URL,
        content: 'p',
        modelName: '起名解读',
        onText: (t) => {
          // Recorded before the throw, so the failed call is counted in `seen` as well.
          seen.push(t);
          if (seen.length === 1) throw new Error('storage full');
        },
      },
      r.channel,
    );
    const push = open(r);
    const id = JSON.parse(r.last().sent[0]).type as number;
    expect(() => push(`${id}:一`)).not.toThrow();
    push(`${id}:二`);
    // The second text is '一二' and not '二': the first piece was kept although the callback threw on
    // it.
    expect(seen).toEqual(['一', '一二']);
  });
});
