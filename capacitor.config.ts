import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavik.borelio',
  appName: 'Borelio',
  webDir: 'dist',
  // Documents are read on small screens: pupils must be able to pinch-zoom them.
  zoomEnabled: true,
  plugins: {
    AdMob: {},
  },
};

export default config;
