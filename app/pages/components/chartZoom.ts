// The zoom of a chart grid (the Ziwei Doushu and Qimen Dunjia chart pages): one finger drags
// the zoomed grid, two fingers pinch it between factor 1 and 2, a second click within 300 ms
// switches between 1 and 2, and the title-bar button "缩放" zooms to 2 or resets. Each page
// has its own state; nothing is stored or shared.

import { computed, reactive, type ComputedRef, type CSSProperties } from 'vue';
import { onNavButton } from '../../kit/lifecycle';

export interface ChartZoomState {
  scale: number;
  minScale: number;
  maxScale: number;
  translateX: number;
  translateY: number;
  initialDistance: number;
  initialScale: number;
  lastTouchX: number;
  lastTouchY: number;
  isDragging: boolean;
  isAnimating: boolean;
  /** Milliseconds of the last click on the frame. */
  lastTap: number;
}

/** How long the button's and the double tap's changes animate. */
export const ZOOM_ANIMATION_MS = 300;
/** A second click sooner than this after the first toggles the zoom. */
export const DOUBLE_TAP_MS = 300;

export function initialZoomState(): ChartZoomState {
  return {
    scale: 1,
    minScale: 1,
    maxScale: 2,
    translateX: 0,
    translateY: 0,
    initialDistance: 0,
    initialScale: 1,
    lastTouchX: 0,
    lastTouchY: 0,
    isDragging: false,
    isAnimating: false,
    lastTap: 0,
  };
}

export interface TouchPoint {
  clientX: number;
  clientY: number;
}

/** What the handlers read of a touch event. */
export interface TouchLike {
  touches: ArrayLike<TouchPoint>;
}

export interface ZoomClock {
  now(): number;
  setTimer(fn: () => void, ms: number): void;
}

const systemClock: ZoomClock = {
  now: () => Date.now(),
  setTimer: (fn, ms) => void setTimeout(fn, ms),
};

export function getDistance(x1: number, y1: number, x2: number, y2: number): number {
  return Math.hypot(x2 - x1, y2 - y1);
}

export interface ChartZoom {
  handleTouchStart(e: TouchLike): void;
  handleTouchMove(e: TouchLike): void;
  handleTouchEnd(): void;
  handleClick(): void;
  toggleZoom(): void;
  reset(): void;
  /** The title-bar button "缩放". */
  onNavigationBarButtonTap(): void;
}

/** The handlers over a page's state (a reactive record on a page, a plain one in tests). */
export function createChartZoom(state: ChartZoomState, clock: ZoomClock = systemClock): ChartZoom {
  const clamp = (s: number): number => Math.min(state.maxScale, Math.max(state.minScale, s));

  // Each change keeps its own end: none is cancelled, so two quick ones each end 300 ms on.
  function animate(change: () => void): void {
    state.isAnimating = true;
    change();
    clock.setTimer(() => {
      state.isAnimating = false;
    }, ZOOM_ANIMATION_MS);
  }

  function reset(): void {
    animate(() => {
      state.scale = 1;
      state.translateX = 0;
      state.translateY = 0;
    });
  }

  function toggleZoom(): void {
    if (state.scale === 1) animate(() => (state.scale = 2));
    else reset();
  }

  return {
    handleTouchStart(e) {
      // An animation under way jumps to its end.
      state.isAnimating = false;
      const [a, b] = [e.touches[0], e.touches[1]];
      if (e.touches.length >= 2 && a && b) {
        state.initialDistance = getDistance(a.clientX, a.clientY, b.clientX, b.clientY);
        state.initialScale = state.scale;
        state.isDragging = false;
      } else if (a) {
        state.lastTouchX = a.clientX;
        state.lastTouchY = a.clientY;
        state.isDragging = true;
      }
    },
    handleTouchMove(e) {
      const [a, b] = [e.touches[0], e.touches[1]];
      if (e.touches.length >= 2 && a && b) {
        if (state.initialDistance > 0) {
          const d = getDistance(a.clientX, a.clientY, b.clientX, b.clientY);
          state.scale = clamp(state.initialScale * (d / state.initialDistance));
        }
      } else if (a && state.isDragging && state.scale > 1) {
        state.translateX += a.clientX - state.lastTouchX;
        state.translateY += a.clientY - state.lastTouchY;
        state.lastTouchX = a.clientX;
        state.lastTouchY = a.clientY;
      }
    },
    handleTouchEnd() {
      state.isDragging = false;
    },
    handleClick() {
      const now = clock.now();
      const d = now - state.lastTap;
      if (d > 0 && d < DOUBLE_TAP_MS) toggleZoom();
      state.lastTap = now;
    },
    toggleZoom,
    reset,
    onNavigationBarButtonTap() {
      if (state.scale === 1) animate(() => (state.scale = 2));
      else reset();
    },
  };
}

/**
 * The content's style: scaled about its top-left corner, then shifted inside the scaling, so on
 * screen it moves by the offset times the factor; animated only while a change animates.
 */
export function zoomStyle(state: Pick<ChartZoomState, 'scale' | 'translateX' | 'translateY' | 'isAnimating'>): CSSProperties {
  return {
    transform: `scale(${state.scale}) translate(${state.translateX}px, ${state.translateY}px)`,
    transformOrigin: '0 0',
    transition: state.isAnimating ? 'transform 0.3s ease' : 'none',
  };
}

export interface UseChartZoom extends ChartZoom {
  state: ChartZoomState;
  /** Bind on the content inside the frame. */
  contentStyle: ComputedRef<CSSProperties>;
  /** True at factor 1 exactly: the page shows what lies outside the grid only then. */
  isPlain: ComputedRef<boolean>;
  /** Bind on the frame with v-on. */
  listeners: {
    touchstart: (e: TouchEvent) => void;
    touchmove: (e: TouchEvent) => void;
    touchend: () => void;
    touchcancel: () => void;
    click: () => void;
  };
}

/** The zoom of one page: its state, the frame's listeners and the title-bar button "缩放". */
export function useChartZoom(clock?: ZoomClock): UseChartZoom {
  const state = reactive(initialZoomState());
  const zoom = createChartZoom(state, clock);
  onNavButton(() => zoom.onNavigationBarButtonTap());
  return {
    ...zoom,
    state,
    contentStyle: computed(() => zoomStyle(state)),
    isPlain: computed(() => state.scale === 1),
    listeners: {
      touchstart: (e) => zoom.handleTouchStart(e),
      touchmove: (e) => {
        // The grid takes the gesture: the page must not scroll under a pinch or a drag.
        if (e.touches.length >= 2 || (state.isDragging && state.scale > 1)) e.preventDefault();
        zoom.handleTouchMove(e);
      },
      touchend: () => zoom.handleTouchEnd(),
      touchcancel: () => zoom.handleTouchEnd(),
      click: () => zoom.handleClick(),
    },
  };
}
