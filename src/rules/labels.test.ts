import { i18n } from '@lingui/core';
import { messages as km } from '../locales/km/rules.po';
import { AVAILABILITY_LEVELS, RHYTHM_LABELS } from './labels';

it('labels the pay rhythms in the order the editor offers them', () => {
  expect(Object.entries(RHYTHM_LABELS)).toEqual([
    ['weekly', 'Every week'],
    ['monthly', 'Every month'],
    ['once', 'One payment, no standing contract'],
  ]);
});

it('orders the availability levels from most room to none', () => {
  expect(AVAILABILITY_LEVELS.map((l) => [l.state, l.label, l.hint])).toEqual([
    ['open', 'Room for more', 'Send work'],
    ['steady', 'Steady', 'The usual load'],
    ['tight', 'Stretched', 'Only if it matters'],
    ['full', 'No room', 'Nothing new for now'],
  ]);
});

it('reads the labels in the language active when they are read', () => {
  i18n.loadAndActivate({ locale: 'km', messages: km });
  try {
    expect([RHYTHM_LABELS.weekly, AVAILABILITY_LEVELS[3]?.label]).toEqual([
      'រៀងរាល់សប្ដាហ៍',
      'ពេញហើយ',
    ]);
  } finally {
    i18n.loadAndActivate({ locale: 'en', messages: {} });
  }
  expect(RHYTHM_LABELS.weekly).toBe('Every week');
});
