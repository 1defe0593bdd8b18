import { charactersLeft } from './limitProps';

describe('charactersLeft', () => {
  it.each([
    [0, 120, undefined],
    [108, 120, undefined],
    [109, 120, '11 left'],
    [119, 120, '1 left'],
    [120, 120, '0 left'],
    [4500, 5000, undefined],
    [4501, 5000, '499 left'],
    [7, 8, undefined],
    [8, 8, '0 left'],
    // Longer text than the limit (stored before the limit, pasted past it) never reads negative.
    [130, 120, '0 left'],
  ])('%i characters of %i: %s', (length, limit, shown) => {
    expect(charactersLeft('x'.repeat(length), limit)).toBe(shown);
  });
});
