import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { linguiPlugins } from './tools/lingui-macro.mjs';
import { CSS_MODULE_NAMES, prerenderStartScreens } from './tools/prerender.mjs';
import { precacheServiceWorker } from './tools/sw-precache.mjs';
import { withoutRe2js } from './tools/without-re2js.mjs';

export default defineConfig({
  plugins: [
    withoutRe2js(),
    ...linguiPlugins(),
    react(),
    prerenderStartScreens(),
    precacheServiceWorker(),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  // Maps for the production build too; the service worker never precaches them.
  build: { target: 'es2022', sourcemap: true },
  css: { modules: { generateScopedName: CSS_MODULE_NAMES } },
  // Pre-bundle everything the lazily loaded workspaces need, so the dev server never
  // re-optimises (and reloads the page) the first time a workspace opens.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      '@mantine/core',
      '@mantine/hooks',
      '@mantine/dates',
      'dayjs',
      'firebase/app',
      'firebase/auth',
      'firebase/firestore',
      '@capacitor/core',
      'qrcode.react',
      // <Trans>'s runtime (src/ui/Trans.tsx), loaded with the first screen that has one.
      '@lingui/react/server',
      // The native shell's plugins: loaded only there, but found by the dev server all the same.
      '@capacitor/app',
      '@capacitor/filesystem',
      '@capacitor/share',
    ],
  },
});
