/*
 * Drives the zoom handlers over a plain state record, with hand-made touches and a clock that
 * moves only when a test advances it. Both the click gaps and the animation ends are measured on
 * that clock, so the 300 ms limits are tested exactly and without waiting. State, clock time and
 * pending timers are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createChartZoom, getDistance, initialZoomState, zoomStyle, type ChartZoom, type ChartZoomState } from './chartZoom';

let now: number;
let timers: { at: number; fn: () => void }[];
let state: ChartZoomState;
let zoom: ChartZoom;

/**
 * One clock object serves all tests, since it reads the time and the timer list at the moment of
 * each call.
 */
const clock = {
  now: () => now,
  setTimer: (fn: () => void, ms: number) => void timers.push({ at: now + ms, fn }),
};

/** Moves the clock on, firing the timers that fall due, in the order they were set. */
function advance(ms: number): void {
  now += ms;
  const due = timers.filter((t) => t.at <= now);
  // The fired timers leave the list before their callbacks run, so a timer set by a callback would
  // be kept.
  timers = timers.filter((t) => t.at > now);
  due.forEach((t) => t.fn());
}

const touches = (...points: [number, number][]) => ({ touches: points.map(([clientX, clientY]) => ({ clientX, clientY })) });

/**
 * Both fingers lie on the x axis with one at 0, so the second finger's x is the distance itself.
 */
function pinch(fromDistance: number, toDistance: number): void {
  zoom.handleTouchStart(touches([0, 0], [fromDistance, 0]));
  zoom.handleTouchMove(touches([0, 0], [toDistance, 0]));
  zoom.handleTouchEnd();
}

beforeEach(() => {
  // The state starts with its last tap at 0, so the time must start far from 0 or a first click
  // would count as the second of a pair.
  now = 1_700_000_000_000;
  timers = [];
  state = initialZoomState();
  zoom = createChartZoom(state, clock);
});

describe('double tap', () => {
  // The gap must lie strictly between 0 and 300: 299 toggles to 2, while 300 and 0 leave the
  // factor at 1.
  it.each([
    [299, 2],
    [300, 1],
    [0, 1],
  ])('two clicks %i ms apart leave the factor at %i', (gap, scale) => {
    zoom.handleClick();
    advance(gap);
    zoom.handleClick();
    expect(state.scale).toBe(scale);
  });

  it('never toggles on the first click, and a third quick click toggles back', () => {
    zoom.handleClick();
    expect(state.scale).toBe(1);
    advance(100);
    zoom.handleClick();
    advance(100);
    // Every click becomes the new last tap, even one that toggled, so this one pairs with the
    // second: 1 to 2, then back to 1.
    zoom.handleClick();
    expect(state.scale).toBe(1);
  });

  it('animates for 300 ms, each change ending on its own timer', () => {
    zoom.handleClick();
    advance(100);
    zoom.handleClick();
    expect(state.isAnimating).toBe(true);
    // The double tap at 100 set a timer for 400. The button at 350 sets another for 650, and the
    // next 50 ms reach only the first.
    advance(250);
    zoom.onNavigationBarButtonTap();
    advance(50);
    // The first change's end has come and cleared the flag, though the second still runs.
    expect(state.isAnimating).toBe(false);
    expect(timers).toHaveLength(1);
  });
});

describe('pinch and drag', () => {
  // The raw factors are 1.5, 4 and 0.5; the last two are clamped to the limits 2 and 1.
  it.each([
    [100, 150, 1.5],
    [100, 400, 2],
    [100, 50, 1],
  ])('a pinch from %i px to %i px stops at factor %f', (from, to, scale) => {
    pinch(from, to);
    expect(state.scale).toBe(scale);
  });

  it('scales from the factor the pinch began at', () => {
    pinch(100, 150);
    pinch(100, 120);
    // 1.5 times 120/100 is 1.8, compared loosely because of floating-point rounding.
    expect(state.scale).toBeCloseTo(1.8);
  });

  it('drags only while zoomed, by the finger’s movement inside the scaling', () => {
    zoom.handleTouchStart(touches([10, 10]));
    zoom.handleTouchMove(touches([40, 30]));
    expect([state.translateX, state.translateY]).toEqual([0, 0]);
    zoom.onNavigationBarButtonTap();
    zoom.handleTouchStart(touches([10, 10]));
    zoom.handleTouchMove(touches([40, 30]));
    zoom.handleTouchMove(touches([50, 30]));
    // Each move adds the step since the previous one: 30 and 20, then 10 and 0.
    expect([state.translateX, state.translateY]).toEqual([40, 20]);
    // At factor 2 the grid moves twice the finger's way on screen.
    expect(zoomStyle(state).transform).toBe('scale(2) translate(40px, 20px)');
    zoom.handleTouchEnd();
    zoom.handleTouchMove(touches([90, 90]));
    expect(state.translateX).toBe(40);
  });

  it('does not start a drag when one of two fingers is lifted', () => {
    zoom.onNavigationBarButtonTap();
    zoom.handleTouchStart(touches([0, 0], [100, 0]));
    // The two-finger start switched dragging off, so the remaining finger moves nothing until a
    // new touch start records its position.
    zoom.handleTouchMove(touches([30, 30]));
    expect([state.translateX, state.translateY]).toEqual([0, 0]);
    zoom.handleTouchStart(touches([30, 30]));
    zoom.handleTouchMove(touches([35, 30]));
    expect(state.translateX).toBe(5);
  });

  it('jumps an animation to its end when a touch starts', () => {
    zoom.onNavigationBarButtonTap();
    expect(zoomStyle(state).transition).toBe('transform 0.3s ease');
    zoom.handleTouchStart(touches([0, 0]));
    expect(state.isAnimating).toBe(false);
    expect(zoomStyle(state)).toMatchObject({ transition: 'none', transformOrigin: '0 0' });
  });
});

describe('the button "缩放"', () => {
  it('keeps an offset left by a pinch back to factor 1, then resets it', () => {
    zoom.onNavigationBarButtonTap();
    zoom.handleTouchStart(touches([0, 0]));
    zoom.handleTouchMove(touches([20, 10]));
    // Halving the distance takes factor 2 back to 1; a pinch writes only the factor, so the offset
    // 20, 10 stays.
    pinch(200, 100);
    expect([state.scale, state.translateX, state.translateY]).toEqual([1, 20, 10]);
    zoom.onNavigationBarButtonTap();
    expect([state.scale, state.translateX, state.translateY]).toEqual([2, 20, 10]);
    zoom.onNavigationBarButtonTap();
    expect([state.scale, state.translateX, state.translateY]).toEqual([1, 0, 0]);
  });

  it.each(['button', 'double tap'])('at a pinched 1.5 the %s goes back to 1 and zeroes the offset', (how) => {
    // Any factor other than exactly 1 counts as zoomed, so both controls reset from 1.5 instead of
    // going on to 2.
    pinch(100, 150);
    zoom.handleTouchStart(touches([0, 0]));
    zoom.handleTouchMove(touches([7, 7]));
    if (how === 'button') zoom.onNavigationBarButtonTap();
    else {
      zoom.handleClick();
      advance(50);
      zoom.handleClick();
    }
    expect([state.scale, state.translateX, state.translateY]).toEqual([1, 0, 0]);
  });
});

it('measures the distance of two fingers', () => {
  expect(getDistance(0, 0, 3, 4)).toBe(5);
});
