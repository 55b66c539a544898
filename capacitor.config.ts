import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.crewlead.field',
  appName: 'Crew Lead',
  webDir: 'dist/app/browser',
  server: {
    // the web view serves the app over https, so no request is ever mixed or plain text
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#054715' },
  },
};

export default config;
