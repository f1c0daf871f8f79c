/** One pulse: duration and amplitude on the platform's scale of 1 to 255. */
export interface VibrationPulse {
  durationMs: number;
  amplitude: number;
}

/** The device's vibration service. */
export interface Vibrator {
  vibrate(pulse: VibrationPulse): void;
}

/** The browser's vibration API, which has no amplitude; silent where there is none. */
export const browserVibrator: Vibrator = {
  vibrate(pulse) {
    const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
    nav?.vibrate?.(pulse.durationMs);
  },
};

export const VIBRATION_PULSES = {
  light: { durationMs: 70, amplitude: 20 },
  medium: { durationMs: 85, amplitude: 70 },
  heavy: { durationMs: 100, amplitude: 120 },
} as const satisfies Record<string, VibrationPulse>;

/** Three haptic pulses; each starts the vibration and returns at once. */
export class VibrationUtil {
  /** Chosen once at start-up; the browser's by default. */
  static vibrator: Vibrator = browserVibrator;

  static lightVibration(): void {
    VibrationUtil._pulse(VIBRATION_PULSES.light);
  }

  static mediumVibration(): void {
    VibrationUtil._pulse(VIBRATION_PULSES.medium);
  }

  static heavyVibration(): void {
    VibrationUtil._pulse(VIBRATION_PULSES.heavy);
  }

  private static _pulse(pulse: VibrationPulse): void {
    try {
      VibrationUtil.vibrator.vibrate(pulse);
    } catch {
      // A device that cannot vibrate simply stays still.
    }
  }
}
