/*
 * Checks the wording of repeat rules and series ends in English and Khmer from two shared tables.
 * Each case is read in the locale already active, then again inside inKhmer, which swaps the
 * shared i18n catalogue for a single call.
 */
import { i18n } from '@lingui/core';
import { messages as km } from '../locales/km/rules.po';
import type { RepeatEnd, RepeatRule } from '../store/records';
import { endWords, repeatWords } from './repeat';

const rule = (every: RepeatRule['every'], more: Partial<RepeatRule> = {}): RepeatRule => ({
  every,
  days: [],
  monthDay: null,
  ...more,
});

/**
 * Month days 1, 22, 23 and 31 cover the endings st, nd and rd, while 11 ends in 1 and still takes
 * th.
 */
const CASES: [RepeatRule, string, string][] = [
  [rule('day'), 'Repeats every day', 'ធ្វើរៀងរាល់ថ្ងៃ'],
  [rule('weekday'), 'Repeats every weekday', 'ធ្វើរៀងរាល់ថ្ងៃធ្វើការ'],
  [rule('week', { days: [1] }), 'Repeats every Monday', 'ធ្វើរៀងរាល់ថ្ងៃច័ន្ទ'],
  [
    rule('week', { days: [1, 4] }),
    'Repeats every Monday and Thursday',
    'ធ្វើរៀងរាល់ថ្ងៃច័ន្ទ និង ថ្ងៃព្រហស្បតិ៍',
  ],
  [
    rule('week', { days: [1, 3, 5] }),
    'Repeats every Monday, Wednesday and Friday',
    'ធ្វើរៀងរាល់ថ្ងៃច័ន្ទ, ថ្ងៃពុធ និង ថ្ងៃសុក្រ',
  ],
  [rule('month', { monthDay: 1 }), 'Repeats every month on the 1st', 'ធ្វើរៀងរាល់ខែ នៅថ្ងៃទី 1'],
  [rule('month', { monthDay: 22 }), 'Repeats every month on the 22nd', 'ធ្វើរៀងរាល់ខែ នៅថ្ងៃទី 22'],
  [rule('month', { monthDay: 23 }), 'Repeats every month on the 23rd', 'ធ្វើរៀងរាល់ខែ នៅថ្ងៃទី 23'],
  [rule('month', { monthDay: 31 }), 'Repeats every month on the 31st', 'ធ្វើរៀងរាល់ខែ នៅថ្ងៃទី 31'],
  [rule('month', { monthDay: 11 }), 'Repeats every month on the 11th', 'ធ្វើរៀងរាល់ខែ នៅថ្ងៃទី 11'],
];

const ENDS: [RepeatEnd, string, string][] = [
  [{ kind: 'never' }, 'Never', 'គ្មានថ្ងៃបញ្ចប់'],
  [{ kind: 'after', count: 1 }, 'After 1 time', 'ក្រោយ 1 លើក'],
  [{ kind: 'after', count: 4 }, 'After 4 times', 'ក្រោយ 4 លើក'],
  [{ kind: 'on', date: '2026-03-31' }, 'On 31 Mar 2026', 'ត្រឹម 31 មីនា 2026'],
];

/**
 * read must be synchronous: a promise would settle after the locale had been switched back.
 */
function inKhmer<T>(read: () => T): T {
  i18n.loadAndActivate({ locale: 'km', messages: km });
  try {
    return read();
  } finally {
    // Restored even when read throws, or later cases would compare English text with Khmer. The
    // empty catalogue leaves the macros' own source text as the English wording.
    i18n.loadAndActivate({ locale: 'en', messages: {} });
  }
}

it.each(CASES)('words %o', (r, english, khmer) => {
  expect(repeatWords(r)).toBe(english);
  expect(inKhmer(() => repeatWords(r))).toBe(khmer);
});

it.each(ENDS)('words the end %o', (end, english, khmer) => {
  expect(endWords(end)).toBe(english);
  expect(inKhmer(() => endWords(end))).toBe(khmer);
});
