// The language the texts are shown in decides how dates, times and money are written. Read at
// call time, so a switch of language shows on the next render.
import { i18n } from '@lingui/core';

export type Formats = 'en' | 'km';

/** Khmer when the active language is Khmer; anything else keeps the English formats. */
export function activeFormats(): Formats {
  return i18n.locale === 'km' || i18n.locale?.startsWith('km-') ? 'km' : 'en';
}

/** Some engines ship without Khmer locale data (desktop Chromium) and answer in English. */
export const KHMER_DATA = Intl.DateTimeFormat.supportedLocalesOf(['km-KH']).length > 0;

/** Where numbers and money are written for the active language. */
export function numberLocale(): 'km-KH' | 'en-US' {
  return activeFormats() === 'km' ? 'km-KH' : 'en-US';
}

/** Whether the engine writes numbers the Khmer way when asked (else it answers in English). */
export const KHMER_NUMBERS = Intl.NumberFormat.supportedLocalesOf(['km-KH']).length > 0;

/** One formatter per locale and options, made on first use. */
export function cached<K, F>(cache: Map<K, F>, key: K, make: () => F): F {
  let format = cache.get(key);
  if (!format) {
    format = make();
    cache.set(key, format);
  }
  return format;
}
