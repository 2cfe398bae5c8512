import type { Component } from 'vue';

/** One page of the registry: its route path (no leading slash) and how the kit frames it. */
export interface RouteEntry {
  path: string;
  /** The registered navigation-bar title; a page may replace it at load. */
  title: string;
  /** Tab text when the page is one of the tab bar's pages. */
  tab?: string;
  /** The one right-side title-bar button, if the page has one. */
  navButton?: string;
  /** Query keys the opener sets and the page reads at load (documentation and checks). */
  queryKeys?: readonly string[];
}

export type PageLoader = () => Promise<{ default: Component }>;

export interface TabItem {
  text: string;
  path: string;
}

export type Query = Record<string, string>;
