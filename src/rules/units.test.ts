import { i18n } from '@lingui/core';
import { unitFor } from './units';

describe('unitFor', () => {
  it.each([
    ['delivery', 14, 'deliveries'],
    ['delivery', 1, 'delivery'],
    ['video', 0, 'videos'],
    ['video', 3, 'videos'],
    ['day', 2, 'days'],
    ['bus', 2, 'buses'],
    ['box', 2, 'boxes'],
    ['quiz', 2, 'quizzes'],
    ['church', 2, 'churches'],
    ['dish', 2, 'dishes'],
    ['videos', 2, 'videos'],
    ['deliveries', 5, 'deliveries'],
    ['edited video', 2, 'edited videos'],
    ['Delivery', 2, 'Deliveries'],
    ['unit', 0, 'units'],
    // Not a plain English word: kept as typed.
    ['m2', 4, 'm2'],
    ['4K clip', 2, '4K clip'],
    ['វីដេអូ', 3, 'វីដេអូ'],
    ['vidéo', 3, 'vidéo'],
    ['', 3, ''],
  ])('%j after %d reads %j', (unit, count, text) => {
    expect(unitFor(unit, count)).toBe(text);
  });
});

it('shows a typed unit as typed on a Khmer screen, which has no plural', () => {
  i18n.loadAndActivate({ locale: 'km', messages: {} });
  try {
    expect([unitFor('delivery', 14), unitFor('វីដេអូ', 3), unitFor('box', 1)]).toEqual([
      'delivery',
      'វីដេអូ',
      'box',
    ]);
  } finally {
    i18n.loadAndActivate({ locale: 'en', messages: {} });
  }
});
