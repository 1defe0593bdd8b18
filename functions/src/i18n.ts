// Each notice is written in its recipient's language. The catalogues are the .po files in
// functions/locales, read at run time from beside src and lib alike (the deploy uploads them);
// their ICU texts are compiled when first used.
import { readFileSync } from 'node:fs';
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import PO from 'pofile';

export type Language = 'en' | 'km';
export const LANGUAGES: readonly Language[] = ['en', 'km'];

/** A user document's `language`: Khmer when it says so, English otherwise. */
export const languageOf = (fields: Record<string, unknown>): Language =>
  fields.language === 'km' ? 'km' : 'en';

function catalogue(language: Language): Messages {
  const file = new URL(`../locales/${language}/notices.po`, import.meta.url);
  const items = PO.parse(readFileSync(file, 'utf8')).items;
  // The ids are the English texts; an empty translation falls back to them.
  return Object.fromEntries(
    items.filter((item) => !item.obsolete && item.msgstr[0]).map((i) => [i.msgid, i.msgstr[0]!]),
  );
}

const instances = new Map<Language, I18n>();

/** The texts of one language, loaded on first use. */
export function textsIn(language: Language): I18n {
  let i18n = instances.get(language);
  if (!i18n) {
    i18n = setupI18n({ locale: language, messages: { [language]: catalogue(language) } });
    i18n.setMessagesCompiler(compileMessage);
    instances.set(language, i18n);
  }
  return i18n;
}
