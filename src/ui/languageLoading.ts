// Loading and activating a language's catalogues, apart from ./language so that the first visit
// in English carries none of it.
import { i18n, type Messages } from '@lingui/core';
import { loadCatalogue, type Locale as Language, type Part } from '../locales';
import { activeLanguage, LANGUAGE_KEY } from './languageKey';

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
  const messages = Object.assign({}, ...loaded) as Messages;
  // Loading tells every translated component to draw again: not for texts already there (the
  // English texts of a workspace come with its code).
  const shown = language === activeLanguage() ? i18n.messages : null;
  if (shown && Object.entries(messages).every(([id, text]) => shown[id] === text)) return;
  i18n.load(language, messages);
}

export async function loadParts(parts: readonly Part[]): Promise<void> {
  parts.forEach((part) => inUse.add(part));
  const languages = new Set([activeLanguage(), wanted ?? activeLanguage()]);
  await Promise.all([...languages].map((language) => loadInto(language, parts)));
}

export async function showLanguage(language: Language): Promise<void> {
  wanted = language;
  await loadInto(language, inUse);
  if (wanted !== language) return;
  i18n.activate(language);
  document.documentElement.lang = language;
}

const chosenListeners = new Set<(language: Language) => void>();

/** Called with each choice a person makes with the switch; returns the cancel. */
export function onLanguageChosen(listener: (language: Language) => void): () => void {
  chosenListeners.add(listener);
  return () => chosenListeners.delete(listener);
}

function keepLanguage(language: Language): void {
  try {
    localStorage.setItem(LANGUAGE_KEY, language);
  } catch {
    // Storage switched off: the choice lasts for this visit only.
  }
}

/** A person's choice: kept on the device, told to the listeners, and shown. */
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
