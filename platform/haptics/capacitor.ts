/** One pulse as the app describes it: duration and amplitude on the scale of 1 to 255. */
export interface HapticPulse {
  durationMs: number;
  amplitude: number;
}

type ImpactStyle = 'LIGHT' | 'MEDIUM' | 'HEAVY';

/** The part of @capacitor/haptics the vibrator uses. */
export interface HapticsPlugin {
  impact(options: { style: ImpactStyle }): Promise<void>;
}

/** The system's impact feedback nearest to a pulse's amplitude (Android's own light, medium and heavy clicks). */
export function impactStyleFor(amplitude: number): ImpactStyle {
  if (amplitude <= 40) return 'LIGHT';
  if (amplitude <= 90) return 'MEDIUM';
  return 'HEAVY';
}

/** Vibration on the phone's haptics engine; a device that cannot vibrate stays still. */
export class CapacitorVibrator {
  constructor(private readonly _haptics: HapticsPlugin) {}

  vibrate(pulse: HapticPulse): void {
    this._haptics.impact({ style: impactStyleFor(pulse.amplitude) }).catch(() => undefined);
  }
}
