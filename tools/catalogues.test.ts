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

// The parts' catalogues are loaded side by side into one table, so a text two parts share must
// read the same in both, or the one loaded last would win. The two workspaces never load together.
const WORKSPACES = new Set(['employee', 'boss']);

it('gives a text shared by parts loaded together one translation', async () => {
  const parts = await Promise.all(
    catalogs.map(async (catalog) => ({
      part: catalog.path.split('/').pop() ?? catalog.path,
      entries: (await catalog.read('km')) ?? {},
    })),
  );
  const clashes: string[] = [];
  parts.forEach((one, i) => {
    for (const other of parts.slice(i + 1)) {
      if (WORKSPACES.has(one.part) && WORKSPACES.has(other.part)) continue;
      for (const [id, entry] of Object.entries(one.entries)) {
        const theirs = other.entries[id];
        if (theirs && theirs.translation !== entry.translation) {
          clashes.push(`"${entry.message ?? id}": ${one.part} and ${other.part}`);
        }
      }
    }
  });
  expect(clashes).toEqual([]);
});
