/*
 * Gives Capacitor the app's identity, web build folder, background colour and splash setting.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.velunda',
  appName: 'Velunda',
  webDir: 'dist',
  backgroundColor: '#f8f8f8',
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
