import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

// The notices' own catalogue, kept apart from the app's: the sender is built by tsc, without the
// macros, so its texts are plain `i18n._('…')` calls whose ids are the English texts.
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'km'],
  fallbackLocales: { default: 'en' },
  format: formatter({ lineNumbers: false }),
  orderBy: 'messageId',
  catalogs: [
    {
      path: '<rootDir>/locales/{locale}/notices',
      include: ['<rootDir>/src'],
      exclude: ['**/*.test.ts'],
    },
  ],
});
