import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavik.borelio',
  appName: 'Borelio',
  webDir: 'dist',
  plugins: {
    AdMob: {},
  },
};

export default config;
