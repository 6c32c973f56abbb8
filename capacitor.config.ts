import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavik.borelio',
  appName: 'Borelio',
  webDir: 'dist',
  // Documents are read on small screens: pupils must be able to pinch-zoom them.
  zoomEnabled: true,
  // A WebView older than the build's target is shown this page (no script) instead of the app.
  server: { errorPath: 'old-webview.html' },
  // MIN_CHROMIUM in scripts/engineTarget.ts (a test holds them equal).
  android: { minWebViewVersion: 64 },
  plugins: {
    AdMob: {},
  },
};

export default config;
