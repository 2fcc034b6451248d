import type { CapacitorConfig } from '@capacitor/cli';

// Release-safe by default: the WebView loads the bundled app over https://localhost (Android) and
// capacitor://localhost (iOS), refuses cleartext and mixed content, and allows WebView debugging
// only in debug builds (CAP_WEBVIEW_DEBUG=1 turns it on for a development build).
const debugging = process.env.CAP_WEBVIEW_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'org.community.app',
  appName: 'Community',
  webDir: 'dist',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debugging,
  },
  ios: {
    webContentsDebuggingEnabled: debugging,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
