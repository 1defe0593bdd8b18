// Both languages hold exactly the texts the sender writes, the Khmer one each translated: the
// app's own rule for its catalogues. `npm --prefix functions run extract` brings them up to date.
import { fileURLToPath } from 'node:url';
import { getCatalogs } from '@lingui/cli/api';
import { getConfig } from '@lingui/conf';
import { LANGUAGES, textsIn } from './i18n.js';

const configPath = fileURLToPath(new URL('../lingui.config.ts', import.meta.url));
const config = getConfig({ configPath });
const [catalog] = await getCatalogs(config);

it('is the only catalogue, for the languages a member can choose', () => {
  expect(catalog).toBeDefined();
  expect(config.locales).toEqual([...LANGUAGES]);
});

it('holds exactly the texts the sender writes, each translated into Khmer', async () => {
  const written = Object.keys((await catalog!.collect()) ?? {}).sort();
  expect(written).toContain('New mission');
  const stored = await catalog!.readAll();
  for (const locale of config.locales) {
    const entries = stored[locale] ?? {};
    expect(Object.keys(entries).sort(), `${locale}: run npm run extract`).toEqual(written);
    if (locale === config.sourceLocale) continue;
    const untranslated = written.filter((id) => !entries[id]?.translation);
    expect(untranslated, `${locale}: untranslated`).toEqual([]);
  }
});

it('gives the sender the Khmer of every text, as the catalogue holds it', async () => {
  const stored = (await catalog!.readAll()).km ?? {};
  const km = textsIn('km');
  for (const [id, entry] of Object.entries(stored)) {
    // Each placeholder filled with itself, so the worded text reads as the catalogue's.
    const values = {
      name: '{name}',
      count: '{count}',
      title: '{title}',
      ...Object.fromEntries([...id.matchAll(/\{(\w+)\}/g)].map(([p, n]) => [n, p])),
    };
    expect(km._(id, values)).toBe(entry.translation);
  }
});
