import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.sorvane.app',
  appName: 'Sorvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
