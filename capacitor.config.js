// The Capacitor command-line tool loads this file with `require()`: the config is exported under the
// name "module.exports" so that Node hands over the object itself, not the module around it.
//
// Release-safe by default: the WebView loads the bundled app over https://localhost (Android) and
// capacitor://localhost (iOS), refuses cleartext and mixed content, and allows WebView debugging
// only when CAP_WEBVIEW_DEBUG=1 is set for the `npx cap sync` of a development build.
const debugging = process.env.CAP_WEBVIEW_DEBUG === '1';

/** @type {import('@capacitor/cli').CapacitorConfig} */
const config = {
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

export { config as 'module.exports' };
