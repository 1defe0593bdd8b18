// What ./language and ./languageLoading both need, apart so that neither imports the other.
import { i18n } from '@lingui/core';
import type { Locale } from '../locales';

/** Where this device keeps the language chosen on it (read by index.html's start script too). */
export const LANGUAGE_KEY = 'vorne.language';

/** The language the app is shown in now. */
export function activeLanguage(): Locale {
  return i18n.locale === 'km' ? 'km' : 'en';
}
