import type { CapacitorConfig } from '@capacitor/cli';

// Release settings are written out rather than left to defaults; test/native/hardening.test.ts holds them.
// WebView debugging is left unset on purpose: Android then allows it only in debuggable builds and iOS only in
// Debug builds. A value here would apply to release builds as well.
const config: CapacitorConfig = {
  appId: 'com.vanrel.iot',
  appName: 'Vanrel物联',
  webDir: 'dist',
  backgroundColor: '#0f1419',
  // Native logging (the WebView console included) only in debug builds.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    // The app's page never navigates away; web pages open in the system's in-app browser.
    allowNavigation: [],
    // Cleartext to a user-chosen http:// server is allowed by the network security configuration, for native
    // HTTP only; this switch would open the whole WebView to it.
    cleartext: false,
  },
  android: { allowMixedContent: false },
  plugins: {
    // Native HTTP behind fetch: the platform server needs no CORS inside the app.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0f1419' },
  },
};

export default config;
