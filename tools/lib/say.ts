// The app's texts in a captured language, looked up in its catalogues by the English source, so
// the screen table names every control once, in English, and finds it in any language.
import { readFileSync } from 'node:fs';
import { formatter } from '@lingui/format-po';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';
import { workspaceParts, type Part } from '../../src/locales';
import { fill, sayEnglish, type Language, type Say, type Viewer } from './screens';

// As the app loads them: the start screens' texts, then the workspace's; a later part wins where
// two hold the same text.
const partsOf = (viewer: Viewer): Part[] => ['app', ...workspaceParts(viewer)];

export async function sayIn(language: Language, viewer: Viewer): Promise<Say> {
  if (language === 'en') return sayEnglish;
  const po = formatter();
  const texts = new Map<string, string>();
  for (const part of partsOf(viewer)) {
    const file = `src/locales/${language}/${part}.po`;
    const catalogue = await po.parse(readFileSync(file, 'utf8'), {
      locale: language,
      sourceLocale: 'en',
      filename: file,
    });
    for (const [id, entry] of Object.entries(catalogue ?? {})) {
      if (entry.translation) texts.set(id, entry.translation);
    }
  }
  return (message, values = {}) => {
    const text = texts.get(generateMessageId(message));
    if (text === undefined) {
      throw new Error(`"${message}" has no ${language} text in the ${viewer}'s catalogues`);
    }
    return fill(text, values);
  };
}
