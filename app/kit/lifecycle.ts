import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { handlersOf, setNavigationBarTitle, type PageHandlers, type PageInstance } from './navigation';
import type { Query } from './types';

export const pageKey: InjectionKey<PageInstance> = Symbol('kit-page');

/** The page this component belongs to (its own page, or the page it is placed on). */
export function usePage(): PageInstance | undefined {
  return inject(pageKey, undefined);
}

function register<K extends keyof PageHandlers>(kind: K, fn: PageHandlers[K][number]): void {
  const page = usePage();
  if (!page) return; // mounted outside a page (a component test): nothing to hook into
  const list = handlersOf(page.id)[kind] as PageHandlers[K][number][];
  list.push(fn);
  // A component placed on a page may go before the page does.
  onBeforeUnmount(() => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

/** Runs once, with the query texts the page was opened with. */
export const onLoad = (fn: (query: Query) => void): void => register('load', fn);
/** Runs each time the page comes to the top, tab switches included. */
export const onShow = (fn: () => void): void => register('show', fn);
export const onHide = (fn: () => void): void => register('hide', fn);
export const onUnload = (fn: () => void): void => register('unload', fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => void): void => register('pageScroll', fn);
/** Runs when the page's title-bar button is tapped. */
export const onNavButton = (fn: (e: { index: number; text: string }) => void): void => register('navButton', fn);

/** Sets this page's title (or the top page's, outside a page). */
export function useTitle(): (title: string) => void {
  const page = usePage();
  return (title: string) => {
    if (page) page.title = title;
    else setNavigationBarTitle(title);
  };
}
