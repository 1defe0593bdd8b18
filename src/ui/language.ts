// The language the app is shown in: chosen on this device (kept across sign-outs), else the
// device's own language on the first visit. What the first visit needs is here; switching,
// which loads catalogues, is in ./languageLoading and comes with the first switch or workspace.
import { useLingui } from '@lingui/react';
import type { Locale, Part } from '../locales';
import { activeLanguage, LANGUAGE_KEY } from './languageKey';

export type Language = Locale;
export { LANGUAGE_KEY };

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'km';
}

/** Khmer when the device's first language is Khmer (`km`, `km-KH`), English otherwise. */
export function deviceLanguage(languages: readonly string[]): Language {
  return /^km(-|$)/i.test(languages[0] ?? '') ? 'km' : 'en';
}

/** The choice made on this device, or null when none was made (or storage is off). */
export function storedLanguage(): Language | null {
  try {
    const value = localStorage.getItem(LANGUAGE_KEY);
    return isLanguage(value) ? value : null;
  } catch {
    return null;
  }
}

/** What the app starts in: the device's stored choice, else the device's language. */
export function startLanguage(): Language {
  if (typeof navigator === 'undefined') return 'en';
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  return storedLanguage() ?? deviceLanguage(languages);
}

export { activeLanguage };

/** The active language; the component re-renders when it changes. */
export function useLanguage(): Language {
  useLingui();
  return activeLanguage();
}

const loading = () => import('./languageLoading');

/** Loads these parts' catalogues for the active language (and one being switched to). */
export async function loadParts(parts: readonly Part[]): Promise<void> {
  await (await loading()).loadParts(parts);
}

/** Shows the app in this language once its catalogues are there; a later call wins. */
export async function showLanguage(language: Language): Promise<void> {
  await (await loading()).showLanguage(language);
}

/** A person's choice with the switch: kept on the device and shown at once. */
export async function chooseLanguage(language: Language): Promise<void> {
  await (await loading()).chooseLanguage(language);
}
