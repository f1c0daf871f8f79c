import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

// The same settings the app is built with, so the package id and the id the app sends agree.
const env = loadEnv(process.env.NODE_ENV ?? 'production', process.cwd(), 'VITE_');

const config: CapacitorConfig = {
  appId: env.VITE_APP_ID || 'com.kelbrit.sorvane',
  appName: 'Sorvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the native HTTP stack, which reads every reply header ("date"
    // among them) where a web view hides those a server of another origin does not expose.
    CapacitorHttp: { enabled: true },
    // Only Google sign-in: the other providers' SDKs stay out of the APK.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
