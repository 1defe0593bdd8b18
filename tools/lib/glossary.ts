// The Khmer glossary (docs/glossary-km.md) as the catalogue check reads it: the rows of its
// tables, each a term and the variants of it that no Khmer text may hold.

export interface GlossaryRow {
  english: string;
  khmer: string;
  /** The forms to avoid, each written in backticks in the "Not" column. */
  not: string[];
}

/** Every table row of the glossary below a header that starts with "English". */
export function readGlossary(markdown: string): GlossaryRow[] {
  const rows: GlossaryRow[] = [];
  for (const line of markdown.split('\n')) {
    if (!line.startsWith('|')) continue;
    const [english = '', khmer = '', not = ''] = line
      .split('|')
      .slice(1)
      .map((c) => c.trim());
    if (english === 'English' || /^-+$/.test(english)) continue;
    rows.push({ english, khmer, not: Array.from(not.matchAll(/`([^`]+)`/g), (m) => m[1]!) });
  }
  return rows;
}

export interface KhmerText {
  /** The catalogue it stands in. */
  part: string;
  english: string;
  khmer: string;
}

/** A line for each variant a text holds: where it stands, and the term to write instead. */
export function glossaryFaults(
  texts: readonly KhmerText[],
  glossary: readonly GlossaryRow[],
): string[] {
  const faults: string[] = [];
  for (const text of texts) {
    for (const row of glossary) {
      for (const variant of row.not) {
        if (text.khmer.includes(variant)) {
          faults.push(
            `${text.part}: "${text.english}" has ${variant}; ${row.english} is ${row.khmer}`,
          );
        }
      }
    }
  }
  return faults;
}
