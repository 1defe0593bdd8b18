// Each notice is written in its recipient's language. The catalogues are the .po files in
// functions/locales, read at run time from beside src and lib alike (the deploy uploads them);
// their ICU texts are compiled when first used.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import PO from 'pofile';

export type Language = 'en' | 'km';
export const LANGUAGES: readonly Language[] = ['en', 'km'];

/** A user document's `language`: Khmer when it says so, English otherwise. */
export const languageOf = (fields: Record<string, unknown>): Language =>
  fields.language === 'km' ? 'km' : 'en';

// A path, not `new URL(…, import.meta.url)`: under Vite that form turns into an asset's address.
const locales = join(dirname(fileURLToPath(import.meta.url)), '..', 'locales');

function catalogue(language: Language): Messages {
  const po = PO.parse(readFileSync(join(locales, language, 'notices.po'), 'utf8'));
  // The ids are the English texts; an empty translation falls back to them.
  return Object.fromEntries(
    po.items.flatMap((item) => {
      const translation = item.msgstr[0];
      return !item.obsolete && translation ? [[item.msgid, translation]] : [];
    }),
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
