// Comma-separated text that spreadsheet programs open as it was meant (RFC 4180).

/** Marks UTF-8 for spreadsheet programs, so that Khmer and other scripts open right. */
export const BOM = '\uFEFF';

// A text cell starting with one of these is run as a formula by some spreadsheet programs.
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: string | number): string {
  let text: string;
  if (typeof value === 'number') {
    // Numbers are written as numbers: a negative balance is no formula.
    text = Number.isFinite(value) ? String(value) : '';
  } else {
    text = FORMULA_START.test(value) ? `'${value}` : value;
  }
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The rows as one CSV text: byte order mark, CRLF line ends, fields quoted where needed. */
export function toCsv(rows: readonly (readonly (string | number)[])[]): string {
  return BOM + rows.map((row) => row.map(cell).join(',') + '\r\n').join('');
}

/** "vorne-pay-2026-03.csv"; with a label, "vorne-pay-statement-2026-03.csv". */
export function csvFileName(month: string, label?: string): string {
  return `vorne-pay-${label ? `${label}-` : ''}${month}.csv`;
}
