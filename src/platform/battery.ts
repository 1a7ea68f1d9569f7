import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { isNativeApp } from './native.ts';

// Android's battery optimisation (Doze and App Standby) for the app: whether it applies,
// and the system's page where the partner turns it off. The app only opens that page:
// asking for the exemption directly would need a permission that app stores allow
// only to a few kinds of app.

export interface BatteryOptimisation {
  /** True while Android optimises the app's battery use; undefined where it cannot tell. */
  isOn(): Promise<boolean | undefined>;
  /** Opens the system's list of apps and their battery optimisation. */
  openSettings(): Promise<void>;
}

export type BatteryOptimizationPlugin = Pick<
  typeof BatteryOptimization,
  'isBatteryOptimizationEnabled' | 'openBatteryOptimizationSettings'
>;

export function androidBatteryOptimisation(plugin: BatteryOptimizationPlugin): BatteryOptimisation {
  return {
    async isOn() {
      try {
        return (await plugin.isBatteryOptimizationEnabled()).enabled;
      } catch {
        return undefined;
      }
    },
    async openSettings() {
      await plugin.openBatteryOptimizationSettings();
    },
  };
}

/** The app's battery optimisation: only the Android app has one. */
export function batteryOptimisation(): BatteryOptimisation | undefined {
  return isNativeApp() ? androidBatteryOptimisation(BatteryOptimization) : undefined;
}
