import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.example.zumli',
  appName: 'zumli',
  webDir: 'dist',
  server: {
    // The WebView serves the app from https://localhost, a secure origin (WebCrypto, IndexedDB quotas).
    androidScheme: 'https',
  },
  android: {
    // Keeps the bridge delivering background positions to the WebView once the screen has been off for minutes.
    useLegacyBridge: true,
  },
  plugins: {
    // The backend transport calls the plugin directly; fetch and XHR stay the WebView's own.
    CapacitorHttp: { enabled: false },
    // Only Google sign-in is used: the other providers' SDKs stay out of the build.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
      logLevel: 1,
    },
  },
};

export default config;
