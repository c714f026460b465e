import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vanrel.iot',
  appName: 'Vanrel物联',
  webDir: 'dist',
  backgroundColor: '#0f1419',
  plugins: {
    // Native HTTP behind fetch: the platform server needs no CORS inside the app.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0f1419' },
  },
};

export default config;
