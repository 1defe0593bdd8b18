// The unit words of rate bonuses, as counted on the pay screens.
import pluralize from 'pluralize';
import { activeFormats } from './locale';

// Letters A to Z in words joined by blanks, hyphens or apostrophes: what English plural rules
// can safely be applied to. Anything else (digits, other scripts) is kept as typed.
const ENGLISH = /^[A-Za-z]+(?:[ '-][A-Za-z]+)*$/;

/**
 * The unit as it reads after a count: "1 delivery", "14 deliveries", "3 km2". Khmer has no
 * plural form, so a Khmer screen shows the unit as it was typed.
 */
export function unitFor(unit: string, count: number): string {
  if (count === 1 || activeFormats() === 'km' || !ENGLISH.test(unit)) return unit;
  return pluralize(unit);
}
