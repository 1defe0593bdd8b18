import type { Bonus } from '../src/store/records';

export function aBonus(id: string, overrides: Partial<Bonus> = {}): Bonus {
  return {
    id,
    kind: 'target',
    label: `Bonus ${id}`,
    reward: 0,
    archived: false,
    target: null,
    current: null,
    unit: null,
    rate: null,
    counts: {},
    ...overrides,
  };
}

/**
 * One of each case a month's bonus sum must get right, shared by the employee's pay screen and
 * the boss's pay editor so that both are checked against the same records (month "2025-03").
 */
export const MIXED_BONUSES: Bonus[] = [
  aBonus('reached', { label: 'Ten thousand views', reward: 500, target: 10_000, current: 12_000 }),
  aBonus('short', { label: 'Five reviews', reward: 200, target: 5, current: 4 }),
  aBonus('videos', {
    kind: 'rate',
    label: 'Edited videos',
    reward: 15,
    rate: 15,
    unit: 'video',
    counts: { '2025-02': 9, '2025-03': 4 },
  }),
  aBonus('posts', {
    kind: 'rate',
    label: 'Posts',
    reward: 7,
    rate: 7,
    unit: 'post',
    counts: { '2025-02': 3 },
  }),
  aBonus('old', { label: 'Old target', reward: 300, target: 1, current: 5, archived: true }),
];
