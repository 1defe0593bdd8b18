// The Android and iOS shells (npx cap add android / ios) wrap the production build in dist/.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'network.vorne.app',
  appName: 'VORNE network',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  plugins: {
    // Notices pushed while the app is open still show as system notifications.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
