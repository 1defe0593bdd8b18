// The app's texts in Khmer, read from the same catalogues the app is built with, so a flow can
// find a control by the words a Khmer reader sees without copying the translations.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setupI18n, type Messages } from '@lingui/core';
import { formatter } from '@lingui/format-po';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';

const LOCALES = join(process.cwd(), 'src', 'locales', 'km');

async function khmerMessages(): Promise<Messages> {
  const po = formatter();
  const messages: Messages = {};
  for (const file of readdirSync(LOCALES).filter((name) => name.endsWith('.po'))) {
    const catalog = await po.parse(readFileSync(join(LOCALES, file), 'utf8'), {
      locale: 'km',
      sourceLocale: 'en',
      filename: file,
    });
    for (const [id, entry] of Object.entries(catalog ?? {})) {
      if (entry.translation) messages[id] = entry.translation;
    }
  }
  return messages;
}

const i18n = setupI18n();
const ready = khmerMessages().then((messages) => i18n.loadAndActivate({ locale: 'km', messages }));

/** The Khmer for an English text of the app; fails when the catalogues have none. */
export async function km(english: string, values?: Record<string, unknown>): Promise<string> {
  await ready;
  const id = generateMessageId(english);
  if (!(id in (i18n.messages ?? {}))) throw new Error(`No Khmer for "${english}"`);
  return i18n._(id, values);
}
