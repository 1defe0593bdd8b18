// @vitest-environment node
// Every text the code shows is in both catalogues, translated into Khmer, and no catalogue keeps
// a text the code no longer shows. `npm run extract` brings the catalogues up to date.
import { readFileSync } from 'node:fs';
import { getCatalogs } from '@lingui/cli/api';
import { getConfig } from '@lingui/conf';
import { describe, expect, it } from 'vitest';
import { glossaryFaults, readGlossary, type KhmerText } from './lib/glossary';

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

describe('the Khmer glossary', () => {
  const glossary = readGlossary(readFileSync('docs/glossary-km.md', 'utf8'));

  it('is held by every Khmer text, the notices included', async () => {
    const notices = await getCatalogs(getConfig({ cwd: 'functions' }));
    const texts: KhmerText[] = [];
    for (const catalog of [...catalogs, ...notices]) {
      const part = catalog.path.split('/').pop() ?? catalog.path;
      for (const [id, entry] of Object.entries((await catalog.read('km')) ?? {})) {
        texts.push({ part, english: entry.message ?? id, khmer: entry.translation ?? '' });
      }
    }
    expect(new Set(texts.map((text) => text.part))).toEqual(
      new Set(['app', 'chooser', 'rules', 'missions', 'employee', 'boss', 'notices']),
    );
    expect(glossaryFaults(texts, glossary)).toEqual([]);
  });

  it('names the terms and the variants the check looks for', () => {
    const row = (english: string) => glossary.find((r) => r.english === english);
    expect(row('mission')).toMatchObject({ khmer: 'ការងារ', not: ['បេសកកម្ម'] });
    expect(row('approve, approved')?.not).toEqual(['អនុម័ត']);
    expect(row('quotation marks')?.not).toEqual(['"', '“', '”']);
    const english = glossary.map((r) => r.english.split(/[ ,(]/)[0]);
    for (const term of ['boss', 'report', 'return', 'round', 'payment', 'balance', 'bonus']) {
      expect(english).toContain(term);
    }
    for (const term of ['availability', 'deadline', 'overdue', 'draft', 'remove']) {
      expect(english).toContain(term);
    }
  });

  it.each([
    ['a returned mission', 'Returned', 'បានផ្ញើមកវិញ', 'បានផ្ញើត្រឡប់', 'ផ្ញើមកវិញ'],
    ['an approval', 'The boss approved this', 'ថៅកែបានអនុម័ត', 'ថៅកែបានយល់ព្រម', 'អនុម័ត'],
    ['a balance', 'Balance {balance}', 'នៅជំពាក់ {balance}', 'សមតុល្យ {balance}', 'នៅជំពាក់'],
    ['an overdue notice', 'Overdue', 'ហួសកាលកំណត់', 'ហួសកំណត់', 'ហួសកាលកំណត់'],
    ['the other subscript', 'Try again', 'សាកម្តងទៀត', 'សាកម្ដងទៀត', 'ម្តង'],
    ['straight quotes', 'Stored as "{stored}"', 'ជា "{stored}"', 'ជា «{stored}»', '"'],
  ])(
    'finds %s written with a variant, and passes the term',
    (_case, english, wrong, right, form) => {
      const faults = glossaryFaults([{ part: 'boss', english, khmer: wrong }], glossary);
      expect(faults).toHaveLength(1);
      expect(faults[0]).toContain(`boss: "${english}" has ${form};`);
      expect(glossaryFaults([{ part: 'boss', english, khmer: right }], glossary)).toEqual([]);
    },
  );
});
