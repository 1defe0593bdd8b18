import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

// One catalogue per part of the app, so each loads with the code that shows it: the first visit
// carries only the start screens' texts, a workspace brings its own.
const part = (name: string, folders: string[], exclude: string[] = []) => ({
  path: `<rootDir>/src/locales/{locale}/${name}`,
  include: folders.map((folder) => `<rootDir>/${folder}`),
  // Tests may write texts of their own; only what the app shows belongs in a catalogue.
  exclude: ['**/*.test.*', ...exclude.map((file) => `<rootDir>/${file}`)],
});
// The local backend's own Google chooser: opened only in development, so its texts stay off the
// first visit and load with it.
const CHOOSER = 'src/app/LocalGoogleChooser.tsx';

export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'km'],
  fallbackLocales: { default: 'en' },
  format: formatter({ lineNumbers: false }),
  orderBy: 'messageId',
  // <Trans> from the app's own module (src/ui/Trans.tsx), kept off the first visit.
  runtimeConfigModule: { Trans: ['#trans', 'Trans'] },
  catalogs: [
    part('app', ['src/app', 'src/ui'], [CHOOSER]),
    part('chooser', [CHOOSER]),
    part('rules', ['src/rules']),
    part('missions', ['src/missions', 'src/media']),
    part('employee', ['src/employee']),
    part('boss', ['src/boss']),
  ],
});
