// @vitest-environment node
// Every text the code shows is in both catalogues, translated into Khmer, and no catalogue keeps
// a text the code no longer shows. `npm run extract` brings the catalogues up to date.
import { getCatalogs } from '@lingui/cli/api';
import { getConfig } from '@lingui/conf';
import { describe, expect, it } from 'vitest';

const config = getConfig({ cwd: process.cwd() });
const catalogs = await getCatalogs(config);

describe.each(catalogs.map((catalog) => [catalog.path.split('/').pop(), catalog] as const))(
  'the %s catalogue',
  (_name, catalog) => {
    it('holds exactly the texts its code shows, each translated', async () => {
      const shown = Object.keys((await catalog.collect()) ?? {}).sort();
      const stored = await catalog.readAll();
      for (const locale of config.locales) {
        const entries = stored[locale] ?? {};
        expect(Object.keys(entries).sort(), `${locale}: run npm run extract`).toEqual(shown);
        if (locale === config.sourceLocale) continue;
        const untranslated = shown.filter((id) => !entries[id]?.translation);
        expect(
          untranslated.map((id) => entries[id]?.message ?? id),
          `${locale}: untranslated`,
        ).toEqual([]);
      }
    });
  },
);
