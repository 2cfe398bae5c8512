/*
 * Checks the sensor module first against window, navigator and Audio, then against an installed
 * platform. A dispatched devicemotion event runs synchronously through the module's handler and
 * rate limit, and a listener collects what passes in `seen`. The module keeps its listeners, watch
 * and platform between tests, so what a case registers has to be undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installSensorPlatform,
  offAccelerometerChange,
  onAccelerometerChange,
  playSound,
  startAccelerometer,
  stopAccelerometer,
  vibrateLong,
  vibrateShort,
  type AccelerometerReading,
  type SensorPlatform,
} from './sensors';

function motion(x: number, y: number, z: number): Event {
  const event = new Event('devicemotion');
  Object.assign(event, { accelerationIncludingGravity: { x, y, z } });
  return event;
}

describe('accelerometer on devicemotion', () => {
  const seen: AccelerometerReading[] = [];
  const listener = (r: AccelerometerReading) => seen.push(r);

  beforeEach(() => {
    // The rate limit compares Date.now() values and sets no timer, so faking Date alone is enough.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0));
    seen.length = 0;
    onAccelerometerChange(listener);
  });
  // Both calls are needed: removing the listener leaves the watch running. A running watch keeps
  // its last delivery time, and as every test begins at the same clock time, the next test's first
  // reading would be dropped.
  afterEach(() => {
    offAccelerometerChange(listener);
    stopAccelerometer();
    vi.useRealTimers();
  });

  it('passes readings at the normal rate (one per 200 ms) and nothing before start or after stop', () => {
    window.dispatchEvent(motion(1, 1, 1));
    startAccelerometer({ interval: 'normal' });
    window.dispatchEvent(motion(1, 2, 3));
    vi.advanceTimersByTime(100);
    window.dispatchEvent(motion(4, 5, 6));
    vi.advanceTimersByTime(100);
    // 200 ms after the first delivery is not below the 200 ms interval, so this passes; the
    // reading dropped at 100 ms did not restart the wait.
    window.dispatchEvent(motion(7, 8, 9));
    stopAccelerometer();
    vi.advanceTimersByTime(500);
    window.dispatchEvent(motion(0, 0, 0));
    expect(seen).toEqual([
      { x: 1, y: 2, z: 3 },
      { x: 7, y: 8, z: 9 },
    ]);
  });

  it('watches the platform once however often it is started, and skips events without readings', () => {
    startAccelerometer();
    startAccelerometer();
    const empty = new Event('devicemotion');
    Object.assign(empty, { accelerationIncludingGravity: { x: null, y: 1, z: 1 } });
    // The null x makes the handler return before the rate limit, so the next reading still passes
    // at the same clock time.
    window.dispatchEvent(empty);
    window.dispatchEvent(motion(3, 2, 1));
    expect(seen).toEqual([{ x: 3, y: 2, z: 1 }]);
  });

  it('stops calling a listener that was taken off', () => {
    startAccelerometer();
    offAccelerometerChange(listener);
    window.dispatchEvent(motion(1, 1, 1));
    expect(seen).toEqual([]);
  });
});

describe('vibration and sound', () => {
  it('vibrate long and short through navigator.vibrate, and are no-ops without it', () => {
    const vibrate = vi.fn(() => true);
    // Without `configurable`, redefining the property below would throw.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    vibrateLong();
    vibrateShort();
    expect(vibrate.mock.calls).toEqual([[400], [15]]);
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    expect(() => vibrateLong()).not.toThrow();
  });

  it('plays each sound in a new player and ignores a refused playback', async () => {
    const made: string[] = [];
    const original = globalThis.Audio;
    globalThis.Audio = class {
      constructor(src: string) {
        made.push(src);
      }
      play() {
        return Promise.reject(new Error('not allowed'));
      }
    } as unknown as typeof Audio;
    try {
      playSound('/a.wav');
      playSound('/a.wav');
      await Promise.resolve();
      expect(made).toEqual(['/a.wav', '/a.wav']);
    } finally {
      globalThis.Audio = original;
    }
  });

  it('takes an installed platform and puts the old one back', () => {
    // watchMotion has to return a function, because restoring the old platform stops the running
    // watch by calling it.
    const fake: SensorPlatform = { watchMotion: vi.fn(() => () => undefined), vibrate: vi.fn(), play: vi.fn(() => { throw new Error('no output'); }) };
    const restore = installSensorPlatform(fake);
    startAccelerometer();
    vibrateShort();
    expect(() => playSound('/x.wav')).not.toThrow();
    restore();
    expect(fake.watchMotion).toHaveBeenCalledTimes(1);
    expect(fake.vibrate).toHaveBeenCalledWith(15);
    expect(fake.play).toHaveBeenCalledWith('/x.wav');
  });
});
