import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

// One catalogue per part of the app, so each loads with the code that shows it: the first visit
// carries only the start screens' texts, a workspace brings its own.
const part = (name: string, folders: string[]) => ({
  path: `<rootDir>/src/locales/{locale}/${name}`,
  include: folders.map((folder) => `<rootDir>/${folder}`),
});

export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'km'],
  fallbackLocales: { default: 'en' },
  format: formatter({ lineNumbers: false }),
  orderBy: 'messageId',
  catalogs: [
    part('app', ['src/app', 'src/ui']),
    part('rules', ['src/rules']),
    part('missions', ['src/missions', 'src/media']),
    part('employee', ['src/employee']),
    part('boss', ['src/boss']),
  ],
});
