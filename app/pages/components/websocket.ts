// The one app-wide AI socket. It knows nothing of readings: it sends what it is given,
// queues while it has no open socket, reconnects after errors and hands every incoming
// frame to every listener. Pages tell their own frames apart by request id (startReading).

import { appSettings } from '../../pages';
import { getStorageSync } from '../../kit/storage';
import { errorForLog } from '../../kit/log';
import { onMemberChange } from '../../common/session';
import { wsPath } from '../../settings';

/** Events of one socket, as the channel receives them. */
export interface SocketHandlers {
  open(): void;
  message(data: string): void;
  close(): void;
  error(err: unknown): void;
}

/** What the channel needs of a created socket. */
export interface ChannelSocket {
  send(text: string): void;
  close(): void;
}

/** Creates a socket to url that reports to handlers; may throw when creation fails. */
export type SocketFactory = (url: string, handlers: SocketHandlers) => ChannelSocket;

export type TimerId = ReturnType<typeof setTimeout>;

export interface ChannelOptions {
  createSocket?: SocketFactory;
  setTimer?: (fn: () => void, ms: number) => TimerId;
  clearTimer?: (id: TimerId) => void;
  /** A socket that has not opened after this long counts as failed. */
  connectTimeoutMs?: number;
}

export type ChannelMessage = string | Record<string, unknown>;
export type FrameListener = (frame: string) => void;

export interface AiChannel {
  connectWebSocket(url: string): void;
  sendMessage(message: ChannelMessage): void;
  addMessageListener(listener: FrameListener): () => void;
  /** Called when an open socket ends, closed or failed: what was sent on it gets no more answer. */
  addEndListener(listener: () => void): () => void;
  isConnected(): boolean;
  /** Drops the messages waiting for the socket (a change of member: they carry the previous member's token and prompts). */
  discardQueue(): void;
}

/** Request frame of one AI reading; field order is the wire order. */
export interface AiRequest {
  /** Request id: milliseconds since the epoch when the reading started. */
  type: number;
  content: string;
  token: string;
  modelName: string;
}

const MAX_ATTEMPTS = 5;
const RETRY_STEP_MS = 2000;

export const browserSocketFactory: SocketFactory = (url, h) => {
  const ws = new WebSocket(url);
  ws.onopen = () => h.open();
  ws.onmessage = (ev: MessageEvent) => h.message(typeof ev.data === 'string' ? ev.data : String(ev.data));
  ws.onclose = () => h.close();
  ws.onerror = (ev: Event) => h.error(ev);
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
  };
};

/**
 * The message as it may appear in a log line: what it is and how long, never what it says. A
 * request frame holds the prompt (a name, a chart, a question) and the member's token, and the
 * console is no place for either: only its id, its kind of reading and the prompt's length show.
 */
export function describeForLog(message: ChannelMessage): string {
  let value: unknown = message;
  if (typeof message === 'string') {
    try {
      value = JSON.parse(message);
    } catch {
      return `文本消息（${[...message].length} 字）`;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return `消息（${[...(typeof message === 'string' ? message : JSON.stringify(message))].length} 字）`;
  }
  const record = value as Record<string, unknown>;
  const id = typeof record.type === 'number' ? ` ${record.type}` : '';
  const model = typeof record.modelName === 'string' && /^[\u4e00-\u9fff]{1,8}$/.test(record.modelName) ? `「${record.modelName}」` : '';
  const length = typeof record.content === 'string' ? `，内容 ${[...record.content].length} 字` : '';
  return `请求${id}${model}${length}`;
}

export function createChannel(options: ChannelOptions = {}): AiChannel {
  const createSocket = options.createSocket ?? browserSocketFactory;
  const setTimer = options.setTimer ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((id) => globalThis.clearTimeout(id));
  const connectTimeoutMs = options.connectTimeoutMs ?? appSettings.networkTimeout;

  let socket: ChannelSocket | null = null;
  // Identifies the current socket, so events of a replaced one change nothing.
  let generation = 0;
  let connected = false;
  let attempts = 0;
  let openTimer: TimerId | null = null;
  const listeners: FrameListener[] = [];
  const endListeners: (() => void)[] = [];
  const queue: ChannelMessage[] = [];

  function socketEnded(): void {
    for (const listener of [...endListeners]) {
      try {
        listener();
      } catch {
        /* one listener's fault must not starve the others */
      }
    }
  }

  function stopOpenTimer(): void {
    if (openTimer !== null) clearTimer(openTimer);
    openTimer = null;
  }

  function dropSocket(): void {
    stopOpenTimer();
    const old = socket;
    socket = null;
    connected = false;
    generation++;
    try {
      old?.close();
    } catch {
      /* already gone */
    }
  }

  function transmit(message: ChannelMessage): void {
    try {
      socket!.send(typeof message === 'string' ? message : JSON.stringify(message));
    } catch (err) {
      console.error('消息发送失败:', errorForLog(err));
    }
  }

  function reconnect(url: string): void {
    if (attempts < MAX_ATTEMPTS) {
      attempts++;
      setTimer(() => connectWebSocket(url), RETRY_STEP_MS * attempts);
    } else {
      console.error('已达到最大重连次数，连接失败');
    }
  }

  function connectWebSocket(url: string): void {
    if (socket && connected) return;
    if (socket) dropSocket();
    const gen = ++generation;
    const current = () => gen === generation && socket !== null;
    try {
      socket = createSocket(url, {
        open() {
          if (!current()) return;
          stopOpenTimer();
          connected = true;
          attempts = 0;
          while (queue.length > 0 && current() && connected) transmit(queue.shift()!);
        },
        message(data) {
          if (!current()) return;
          for (const listener of [...listeners]) {
            try {
              listener(data);
            } catch {
              /* one listener's fault must not starve the others */
            }
          }
        },
        close() {
          if (!current()) return;
          const wasOpen = connected;
          stopOpenTimer();
          socket = null;
          connected = false;
          if (wasOpen) socketEnded();
        },
        error(err) {
          if (!current()) return;
          const wasOpen = connected;
          stopOpenTimer();
          console.error('WebSocket 连接发生错误:', errorForLog(err));
          connected = false;
          if (wasOpen) socketEnded();
          reconnect(url);
        },
      });
    } catch (err) {
      socket = null;
      console.error('WebSocket 连接创建失败:', errorForLog(err));
      reconnect(url);
      return;
    }
    openTimer = setTimer(() => {
      openTimer = null;
      if (!current() || connected) return;
      // The platform's connection time-out: give up on this socket as on an error.
      dropSocket();
      console.error('WebSocket 连接发生错误:', `连接超时（${connectTimeoutMs} ms）`);
      reconnect(url);
    }, connectTimeoutMs);
  }

  function sendMessage(message: ChannelMessage): void {
    if (connected && socket) {
      transmit(message);
      return;
    }
    console.warn('WebSocket 未连接，消息放入队列:', describeForLog(message));
    queue.push(message);
  }

  function addTo<T>(list: T[], listener: T): () => void {
    list.push(listener);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  }

  return {
    connectWebSocket,
    sendMessage,
    addMessageListener: (listener) => addTo(listeners, listener),
    addEndListener: (listener) => addTo(endListeners, listener),
    isConnected: () => connected,
    discardQueue: () => void queue.splice(0, queue.length),
  };
}

/** The app's channel, created when this module is first loaded and kept for the whole run. */
export const aiChannel: AiChannel = createChannel();
// A request still waiting for the socket when its member signs out (or another signs in) is
// not sent afterwards under the next member's session.
onMemberChange(() => aiChannel.discardQueue());

export function connectWebSocket(url: string): void {
  aiChannel.connectWebSocket(url);
}

export function sendMessage(message: ChannelMessage): void {
  aiChannel.sendMessage(message);
}

export function addMessageListener(listener: FrameListener): () => void {
  return aiChannel.addMessageListener(listener);
}

// ---- page side -------------------------------------------------------------------------

export interface ReadingOptions {
  /** Socket address; the `wsPath` setting unless given. */
  url?: string;
  /** The prompt. */
  content: string;
  modelName: string;
  /** Called with the whole text so far after each piece. */
  onText: (text: string) => void;
  /** Called once with the final text when the stream ends. */
  onDone?: (text: string) => void;
  /**
   * Called once, with the text so far, when the socket ends before the stream did: the
   * reading went with it, and no end frame will come.
   */
  onBroken?: (text: string) => void;
}

const DONE = '[DONE]';
// Per channel, the readings that have not seen their end, to attribute an end frame
// that comes without an id.
const openReadingsOf = new WeakMap<AiChannel, Set<symbol>>();

/**
 * Starts one AI reading: connects, registers a listener for frames of this request's id,
 * and sends the request (queued until the socket opens). Returns a function that stops
 * listening, for a page that closes; calling it again does nothing.
 */
export function startReading(options: ReadingOptions, channel: AiChannel = aiChannel): () => void {
  const { url = wsPath, content, modelName, onText, onDone, onBroken } = options;
  channel.connectWebSocket(url);
  const id = Date.now();
  const mark = `${id}:`;
  const self = Symbol('reading');
  let text = '';
  let finished = false;
  const openReadings = openReadingsOf.get(channel) ?? new Set<symbol>();
  openReadingsOf.set(channel, openReadings);
  openReadings.add(self);

  let remove: () => void = () => {};
  let removeEnd: () => void = () => {};
  const stop = (): void => {
    finished = true;
    openReadings.delete(self);
    remove();
    removeEnd();
  };

  remove = channel.addMessageListener((frame) => {
    if (finished) return;
    try {
      if (frame.includes(DONE)) {
        // The end frame may or may not carry the id: an unmarked one is ours only when
        // no other reading is streaming, so a parallel reading is never cut short.
        const ours = frame.includes(mark) || (!/^\d+:/.test(frame) && openReadings.size === 1);
        if (ours) {
          stop();
          onDone?.(text);
        }
        return;
      }
      const at = frame.indexOf(mark);
      if (at < 0) return;
      const piece = frame.slice(0, at) + frame.slice(at + mark.length);
      if (piece === '') return;
      // Over the whole text, so a name split across two pieces is caught too.
      text = (text + piece).replaceAll('DeepSeek', '墨衡');
      onText(text);
    } catch {
      /* a failing frame is lost; the stream goes on */
    }
  });

  // Sent at once on an open socket, or queued for the next one: only the end of a socket that
  // was open when the reading began (or opened since) can take the reading with it.
  removeEnd = channel.addEndListener(() => {
    if (finished) return;
    stop();
    onBroken?.(text);
  });

  const request: AiRequest = { type: id, content, token: getStorageSync('token'), modelName };
  channel.sendMessage(JSON.stringify(request));
  return stop;
}
