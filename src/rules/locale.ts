// The language the texts are shown in decides how dates, times and money are written. Read at
// call time, so a switch of language shows on the next render.
import { i18n } from '@lingui/core';

export type Formats = 'en' | 'km';

/** Khmer when the active language is Khmer; anything else keeps the English formats. */
export function activeFormats(): Formats {
  return i18n.locale === 'km' || i18n.locale?.startsWith('km-') ? 'km' : 'en';
}

/**
 * Some engines ship without Khmer locale data (desktop Chromium) and answer with bare defaults
 * ("2026 M03", "US$ 320"), or in English.
 */
export const KHMER_DATA = Intl.DateTimeFormat.supportedLocalesOf(['km-KH']).length > 0;

/** One formatter per locale and options, made on first use. */
export function cached<K, F>(cache: Map<K, F>, key: K, make: () => F): F {
  let format = cache.get(key);
  if (!format) {
    format = make();
    cache.set(key, format);
  }
  return format;
}
