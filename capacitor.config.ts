// The Android and iOS shells (npx cap add android / ios) wrap the production build in dist/.
// The Capacitor CLI is installed only to build those shells (it needs a newer Node.js than the
// app), so the fields it reads here are typed locally.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
}

const config: CapacitorConfig = {
  appId: 'network.vorne.app',
  appName: 'VORNE network',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
};

export default config;
