// Scrolls the page that holds an element back to its top, in a short animation.

/** The nearest ancestor that scrolls vertically (the page's own scroller). */
export function scrollParent(el: Element | null | undefined): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export function scrollToTop(el: Element | null | undefined, durationMs: number): void {
  const scroller = scrollParent(el);
  if (!scroller || scroller.scrollTop <= 0) return;
  const from = scroller.scrollTop;
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function' || durationMs <= 0) {
    scroller.scrollTop = 0;
    return;
  }
  const started = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - started) / durationMs);
    scroller.scrollTop = Math.round(from * (1 - t));
    if (t < 1) raf(step);
  };
  raf(step);
}
