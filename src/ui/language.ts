// The language the app is shown in: chosen on this device (kept across sign-outs), else the
// device's own language on the first visit. Switching loads the catalogues of the parts in use
// before it activates the language, so no screen paints half translated.
import { i18n, type Messages } from '@lingui/core';
import { useLingui } from '@lingui/react';
import { loadCatalogue, type Part } from '../locales';

export type Language = 'en' | 'km';
export const LANGUAGES: readonly Language[] = ['en', 'km'];
export const LANGUAGE_KEY = 'vorne.language';

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'km';
}

/** Khmer when the device's first language is Khmer (`km`, `km-KH`), English otherwise. */
export function deviceLanguage(languages: readonly string[]): Language {
  return /^km(-|$)/i.test(languages[0] ?? '') ? 'km' : 'en';
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The choice made on this device, or null when none was made. */
export function storedLanguage(): Language | null {
  try {
    const value = storage()?.getItem(LANGUAGE_KEY);
    return isLanguage(value) ? value : null;
  } catch {
    return null;
  }
}

function keepLanguage(language: Language): void {
  try {
    storage()?.setItem(LANGUAGE_KEY, language);
  } catch {
    // Storage switched off: the choice lasts for this visit only.
  }
}

/** What the app starts in: the device's stored choice, else the device's language. */
export function startLanguage(): Language {
  if (typeof navigator === 'undefined') return 'en';
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  return storedLanguage() ?? deviceLanguage(languages);
}

export function activeLanguage(): Language {
  return i18n.locale === 'km' ? 'km' : 'en';
}

/** The active language; the component re-renders when it changes. */
export function useLanguage(): Language {
  return useLingui().i18n.locale === 'km' ? 'km' : 'en';
}

const inUse = new Set<Part>(['app']);
const catalogues = new Map<string, Promise<Messages>>();
let wanted: Language | null = null;

function catalogue(language: Language, part: Part): Promise<Messages> {
  const key = `${language}/${part}`;
  let pending = catalogues.get(key);
  if (!pending) {
    pending = loadCatalogue(language, part);
    // A failed load (a dropped connection) is tried again next time.
    pending.catch(() => catalogues.delete(key));
    catalogues.set(key, pending);
  }
  return pending;
}

async function loadInto(language: Language, parts: Iterable<Part>): Promise<void> {
  const loaded = await Promise.all([...parts].map((part) => catalogue(language, part)));
  i18n.load(language, Object.assign({}, ...loaded) as Messages);
}

/** Loads these parts' catalogues for the active language (and one being switched to). */
export async function loadParts(parts: readonly Part[]): Promise<void> {
  parts.forEach((part) => inUse.add(part));
  const languages = new Set([activeLanguage(), wanted ?? activeLanguage()]);
  await Promise.all([...languages].map((language) => loadInto(language, parts)));
}

/** Shows the app in this language once its catalogues are there; a later call wins. */
export async function showLanguage(language: Language): Promise<void> {
  wanted = language;
  await loadInto(language, inUse);
  if (wanted !== language) return;
  if (language === 'km') addKhmerFont();
  i18n.activate(language);
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

const chosenListeners = new Set<(language: Language) => void>();

/** Called with each choice a person makes with the switch; returns the cancel. */
export function onLanguageChosen(listener: (language: Language) => void): () => void {
  chosenListeners.add(listener);
  return () => chosenListeners.delete(listener);
}

/** A person's choice: kept on the device, shown at once, and told to the listeners. */
export function chooseLanguage(language: Language): Promise<void> {
  keepLanguage(language);
  chosenListeners.forEach((listener) => listener(language));
  return showLanguage(language);
}

/** Takes a choice made elsewhere (the member's user document) as this device's own. */
export function adoptLanguage(language: Language): Promise<void> {
  keepLanguage(language);
  return showLanguage(language);
}

// Self-hosted, added only once Khmer is shown, so the English first visit never fetches it.
const KHMER_RANGE = 'U+1780-17FF, U+19E0-19FF, U+200C-200D, U+25CC';
let khmerFontAdded = false;

function addKhmerFont(): void {
  if (khmerFontAdded || typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  khmerFontAdded = true;
  for (const weight of ['400', '700']) {
    const face = new FontFace(
      'Noto Sans Khmer',
      `url(/fonts/noto-sans-khmer-${weight}.woff2) format('woff2')`,
      { weight, style: 'normal', display: 'swap', unicodeRange: KHMER_RANGE },
    );
    document.fonts.add(face);
  }
}
