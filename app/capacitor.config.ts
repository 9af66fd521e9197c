/*
 * Gives Capacitor the app's identity, its web build folder and splash-screen behaviour.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.papyrel.mailbox',
  appName: 'Papyrel',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
