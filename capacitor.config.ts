import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'de.korvant.eventapp',
  appName: 'KORVANT',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // Start-up hides it once the documents are on their way; this is only the bound.
      launchAutoHide: true,
      launchShowDuration: 10000,
      backgroundColor: '#0b4f8a',
      showSpinner: false,
    },
  },
};

export default config;
