/** What a number field holds as a number: what was typed, or 0 when it holds no number. */
export function numberOrZero(value: number | string): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : 0;
}
