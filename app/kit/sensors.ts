// Sensors of the phone kit in a web view: the accelerometer (devicemotion), vibration
// (navigator.vibrate) and packaged sounds (Audio). Where the platform lacks one, its calls
// do nothing. Tests put their own platform in with `installSensorPlatform`.

/** One accelerometer reading, in the units the platform reports (m/s² in browsers). */
export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export type AccelerometerListener = (reading: AccelerometerReading) => void;

/** How often readings reach the listeners, as a phone kit names its rates. */
export type AccelerometerInterval = 'game' | 'ui' | 'normal';

const INTERVAL_MS: Record<AccelerometerInterval, number> = { game: 20, ui: 60, normal: 200 };

/** A phone kit's long and short vibration. */
export const LONG_VIBRATION_MS = 400;
export const SHORT_VIBRATION_MS = 15;

/** The platform underneath: the only place that touches window, navigator and Audio. */
export interface SensorPlatform {
  /** Starts delivering readings; returns the function that stops them. */
  watchMotion(onReading: (reading: AccelerometerReading) => void): () => void;
  vibrate(ms: number): void;
  /** Plays the sound at this address once, in a new player. */
  play(src: string): void;
}

function browserPlatform(): SensorPlatform {
  return {
    watchMotion(onReading) {
      if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
      const handler = (event: DeviceMotionEvent): void => {
        const a = event.accelerationIncludingGravity;
        if (!a || a.x === null || a.y === null || a.z === null) return;
        onReading({ x: a.x, y: a.y, z: a.z });
      };
      window.addEventListener('devicemotion', handler);
      return () => window.removeEventListener('devicemotion', handler);
    },
    vibrate(ms) {
      try {
        globalThis.navigator?.vibrate?.(ms);
      } catch {
        /* no vibrator, or refused without a user gesture */
      }
    },
    play(src) {
      if (typeof Audio !== 'function') return;
      try {
        const player = new Audio(src);
        // A refused or broken playback is of no consequence to the caller.
        void player.play()?.catch(() => undefined);
      } catch {
        /* no audio output */
      }
    },
  };
}

let platform: SensorPlatform = browserPlatform();

/** Puts another platform underneath (tests); returns the function that puts the old one back. */
export function installSensorPlatform(next: SensorPlatform): () => void {
  stopAccelerometer();
  const previous = platform;
  platform = next;
  return () => {
    stopAccelerometer();
    platform = previous;
  };
}

// ---- accelerometer ---------------------------------------------------------------------

const listeners = new Set<AccelerometerListener>();
let stopWatching: (() => void) | undefined;
let intervalMs = INTERVAL_MS.normal;
let lastDelivered = -Infinity;

function deliver(reading: AccelerometerReading): void {
  // devicemotion fires some 60 times a second; a kit rate lets readings through at its own pace.
  const now = Date.now();
  if (now - lastDelivered < intervalMs) return;
  lastDelivered = now;
  for (const fn of [...listeners]) fn(reading);
}

/** Starts the accelerometer at a kit rate ("normal" by default); a second start only changes the rate. */
export function startAccelerometer(options: { interval?: AccelerometerInterval } = {}): void {
  intervalMs = INTERVAL_MS[options.interval ?? 'normal'];
  if (stopWatching) return;
  lastDelivered = -Infinity;
  stopWatching = platform.watchMotion(deliver);
}

export function stopAccelerometer(): void {
  stopWatching?.();
  stopWatching = undefined;
}

export function onAccelerometerChange(listener: AccelerometerListener): void {
  listeners.add(listener);
}

export function offAccelerometerChange(listener: AccelerometerListener): void {
  listeners.delete(listener);
}

/**
 * iOS hands out motion readings only after the user has allowed them, and asks only from
 * inside a tap. Call it from a tap handler; elsewhere it is a no-op.
 */
export function requestMotionPermission(): void {
  const motion = (globalThis as { DeviceMotionEvent?: { requestPermission?: () => Promise<unknown> } }).DeviceMotionEvent;
  if (typeof motion?.requestPermission !== 'function') return;
  try {
    void motion.requestPermission().catch(() => undefined);
  } catch {
    /* asked outside a gesture */
  }
}

// ---- vibration and sound ---------------------------------------------------------------

export function vibrateLong(): void {
  platform.vibrate(LONG_VIBRATION_MS);
}

export function vibrateShort(): void {
  platform.vibrate(SHORT_VIBRATION_MS);
}

/** Plays a packaged sound once, in a new player each time; failures are ignored. */
export function playSound(src: string): void {
  try {
    platform.play(src);
  } catch {
    /* the throw goes on without its sound */
  }
}
