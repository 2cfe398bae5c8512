import { markRaw, reactive, type Component } from 'vue';
import type { PageLoader, Query, RouteEntry } from './types';
import { errorForLog } from './log';

type Handler<A = void> = (arg: A) => void;

/** Lifecycle handlers a page registers through the composables in lifecycle.ts. */
export interface PageHandlers {
  load: Handler<Query>[];
  show: Handler[];
  hide: Handler[];
  unload: Handler[];
  pageScroll: Handler<{ scrollTop: number }>[];
  navButton: Handler<{ index: number; text: string }>[];
}

/** A page on screen or kept mounted below the top one. */
export interface PageInstance {
  id: number;
  route: string;
  entry: RouteEntry;
  component: Component;
  query: Query;
  title: string;
  isTab: boolean;
  loaded: boolean;
  scrollTop: number;
}

interface Registered {
  entry: RouteEntry;
  load: PageLoader;
}

const registry = new Map<string, Registered>();
const handlers = new Map<number, PageHandlers>();
let entryPath = '';
let nextId = 1;

export const kitState = reactive({
  /** The navigation stack; only stack[0] can be a tab page. */
  stack: [] as PageInstance[],
  /** Tab pages created so far: they live as long as the app. */
  tabs: [] as PageInstance[],
  /** Set once the entry page has rendered (the start screen closes then). */
  ready: false,
});

export function registerRoutes(entries: readonly RouteEntry[], loaders: Record<string, PageLoader>, fallback: PageLoader): void {
  for (const entry of entries) {
    registry.set(entry.path, { entry, load: loaders[entry.path] ?? fallback });
  }
}

export function setEntryPage(path: string): void {
  entryPath = path;
}

export function getRoute(path: string): RouteEntry | undefined {
  return registry.get(normalisePath(path))?.entry;
}

export function handlersOf(id: number): PageHandlers {
  let h = handlers.get(id);
  if (!h) {
    h = { load: [], show: [], hide: [], unload: [], pageScroll: [], navButton: [] };
    handlers.set(id, h);
  }
  return h;
}

type Observer = (kind: keyof PageHandlers | `event:${string}`, inst: PageInstance, arg: unknown) => void;
let observer: Observer | undefined;

/** Lets a test harness watch every lifecycle event the kit fires. */
export function setLifecycleObserver(fn: Observer | undefined): void {
  observer = fn;
}

function fire<K extends keyof PageHandlers>(inst: PageInstance, kind: K, arg?: Parameters<PageHandlers[K][number]>[0]): void {
  observer?.(kind, inst, arg);
  for (const fn of [...handlersOf(inst.id)[kind]]) {
    try {
      (fn as (a: unknown) => void)(arg);
    } catch (err) {
      console.error(`[kit] ${kind} handler of ${inst.route} failed`, errorForLog(err));
    }
  }
}

// ---- addresses ---------------------------------------------------------------

function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

/** Splits "pages/x?a=1&b=%E4%B8%80" into the route and its decoded query texts. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?');
  const path = normalisePath(q < 0 ? url : url.slice(0, q));
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Builds "pages/x?a=1" with every key and value URL-encoded. */
export function buildUrl(path: string, query?: Record<string, string | number | boolean>): string {
  const parts = Object.entries(query ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return normalisePath(path) + (parts.length ? '?' + parts.join('&') : '');
}

function urlOf(inst: PageInstance): string {
  return buildUrl(inst.route, inst.query);
}

// ---- browser history ---------------------------------------------------------
// The address shows the top page; each stack depth has one history entry, so the
// browser's back button pops. Our own history.go() calls are answered by popstate
// events that must not pop a second time, and history writes wait for them.

let awaitingPops = 0;
let deferredWrites: (() => void)[] = [];
const hasHistory = typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

function historyWrite(fn: () => void): void {
  if (!hasHistory) return;
  if (awaitingPops > 0) deferredWrites.push(fn);
  else fn();
}

function historyGo(delta: number): void {
  if (!hasHistory || delta >= 0) return;
  awaitingPops++;
  window.history.go(delta);
}

function pushHistory(inst: PageInstance, depth: number): void {
  historyWrite(() => window.history.pushState({ kit: true, depth }, '', '#/' + urlOf(inst)));
}

function replaceHistory(inst: PageInstance, depth: number): void {
  historyWrite(() => window.history.replaceState({ kit: true, depth }, '', '#/' + urlOf(inst)));
}

function onPopState(event: PopStateEvent): void {
  if (awaitingPops > 0) {
    awaitingPops--;
    if (awaitingPops === 0) {
      const writes = deferredWrites;
      deferredWrites = [];
      writes.forEach((w) => w());
    }
    return;
  }
  const state = event.state as { kit?: boolean; depth?: number } | null;
  const current = kitState.stack.length - 1;
  const depth = state?.kit && typeof state.depth === 'number' ? state.depth : -1;
  if (depth >= 0 && depth < current) {
    enqueue(async () => popPages(current - depth));
  } else {
    // A forward step or a hand-typed address: we cannot rebuild that history, so the
    // address is put back to the page on top.
    const top = kitState.stack[current];
    if (top) replaceHistory(top, current);
  }
}

// ---- the stack ---------------------------------------------------------------

let queue: Promise<unknown> = Promise.resolve();

/** Navigation steps run one after another, in call order. */
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

async function createInstance(path: string, query: Query): Promise<PageInstance> {
  const reg = registry.get(path);
  if (!reg) throw new Error(`unknown page ${path}`);
  const mod = await reg.load();
  return reactive({
    id: nextId++,
    route: path,
    entry: reg.entry,
    component: markRaw(mod.default),
    query,
    title: reg.entry.title,
    isTab: Boolean(reg.entry.tab),
    loaded: false,
    scrollTop: 0,
  }) as PageInstance;
}

function top(): PageInstance | undefined {
  return kitState.stack[kitState.stack.length - 1];
}

function unload(inst: PageInstance): void {
  if (inst.isTab) {
    fire(inst, 'hide');
    return;
  }
  fire(inst, 'unload');
  handlers.delete(inst.id);
}

/** Called by the page host once a page component has mounted. */
export function pageMounted(inst: PageInstance): void {
  if (inst.loaded) return;
  inst.loaded = true;
  fire(inst, 'load', { ...inst.query });
  if (top() === inst) fire(inst, 'show');
  if (!kitState.ready && inst.route === entryPath) kitState.ready = true;
}

function showTop(): void {
  const t = top();
  if (t?.loaded) fire(t, 'show');
}

function popPages(n: number): void {
  const count = Math.min(n, kitState.stack.length - 1);
  if (count <= 0) return;
  const popped = kitState.stack.splice(kitState.stack.length - count, count);
  for (const p of popped.reverse()) unload(p);
  showTop();
}

async function pushPage(url: string): Promise<void> {
  const parsed = parseUrl(url);
  const reg = registry.get(parsed.path);
  if (!reg) throw new Error(`unknown page ${parsed.path}`);
  if (reg.entry.tab) throw new Error(`${parsed.path} is a tab page: use switchTab`);
  const inst = await createInstance(parsed.path, parsed.query);
  const below = top();
  if (below) fire(below, 'hide');
  kitState.stack.push(inst);
  pushHistory(inst, kitState.stack.length - 1);
}

export function navigateTo(url: string, query?: Record<string, string | number | boolean>): Promise<void> {
  return enqueue(() => pushPage(query ? buildUrl(url, query) : url));
}

/**
 * Opens the page unless one of its route is already on the stack. Checked in turn with the
 * other steps, so several calls made at once (replies that all ask for the sign-in page, or a
 * reply and the address of a reload) open one page between them.
 */
export function navigateToUnlessOpen(url: string): Promise<void> {
  return enqueue(async () => {
    const { path } = parseUrl(url);
    if (kitState.stack.some((p) => p.route === path)) return;
    await pushPage(url);
  });
}

export function redirectTo(url: string, query?: Record<string, string | number | boolean>): Promise<void> {
  return enqueue(async () => {
    const parsed = parseUrl(query ? buildUrl(url, query) : url);
    const reg = registry.get(parsed.path);
    if (!reg) throw new Error(`unknown page ${parsed.path}`);
    if (reg.entry.tab) throw new Error(`${parsed.path} is a tab page: use switchTab`);
    const inst = await createInstance(parsed.path, parsed.query);
    const old = kitState.stack.pop();
    if (old) unload(old);
    kitState.stack.push(inst);
    replaceHistory(inst, kitState.stack.length - 1);
  });
}

export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { path } = parseUrl(url);
    const reg = registry.get(path);
    if (!reg?.entry.tab) throw new Error(`${path} is not a tab page`);
    let tab = kitState.tabs.find((t) => t.route === path);
    if (!tab) {
      tab = await createInstance(path, {});
      kitState.tabs.push(tab);
    }
    const depth = Math.max(0, kitState.stack.length - 1);
    if (kitState.stack.length === 1 && kitState.stack[0] === tab) return;
    const old = kitState.stack.splice(0, kitState.stack.length);
    for (const p of old.reverse()) if (p !== tab) unload(p);
    kitState.stack.push(tab);
    if (tab.loaded) fire(tab, 'show');
    historyGo(-depth);
    replaceHistory(tab, 0);
  });
}

/** Pops n pages (at least the top one stays: a lone non-tab page goes home instead). */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), kitState.stack.length - 1);
    if (count <= 0) {
      const only = top();
      if (only && !only.isTab && entryPath) {
        queueMicrotask(() => void switchTab(entryPath));
      }
      return;
    }
    popPages(count);
    historyGo(-count);
  });
}

/** The pages on the stack, bottom first (the top page last). */
export function getCurrentPages(): readonly PageInstance[] {
  return kitState.stack;
}

/** Sets the title of the page on top (pages call it at load). */
export function setNavigationBarTitle(title: string): void {
  const t = top();
  if (t) t.title = title;
}

/** An event emitted by a component that is open as a page of its own. */
export function firePageEvent(inst: PageInstance, name: string, args: unknown[]): void {
  observer?.(`event:${name}`, inst, args);
}

export function firePageScroll(inst: PageInstance, scrollTop: number): void {
  inst.scrollTop = scrollTop;
  fire(inst, 'pageScroll', { scrollTop });
}

export function fireNavButton(inst: PageInstance): void {
  const text = inst.entry.navButton;
  if (text) fire(inst, 'navButton', { index: 0, text });
}

/**
 * Opens the entry page, then the page named by the address if there is one (a reload).
 * Pages below it are gone after a reload; a page whose hand-over record is missing
 * goes back (see requireHandover), landing on the entry page.
 */
export async function startKit(): Promise<void> {
  if (hasHistory) window.addEventListener('popstate', onPopState);
  const hash = typeof location !== 'undefined' ? location.hash.replace(/^#\/?/, '') : '';
  const target = hash ? parseUrl(hash) : undefined;
  await switchTab(entryPath);
  if (!target || target.path === entryPath) return;
  const reg = registry.get(target.path);
  if (!reg) return;
  if (reg.entry.tab) await switchTab(target.path);
  // A reply of the entry page may have opened the same page already (the sign-in page).
  else await navigateToUnlessOpen(buildUrl(target.path, target.query));
}
