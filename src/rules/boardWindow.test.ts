import { boardSince } from './boardWindow';

describe('boardSince', () => {
  it('is the start of the local day thirty days back, the same all day', () => {
    const morning = new Date(2026, 2, 10, 0, 0, 1).getTime();
    const night = new Date(2026, 2, 10, 23, 59, 59).getTime();
    expect(boardSince(morning)).toBe(new Date(2026, 1, 8).getTime());
    expect(boardSince(night)).toBe(boardSince(morning));
    expect(boardSince(new Date(2026, 2, 11, 0, 0, 0).getTime())).toBe(
      new Date(2026, 1, 9).getTime(),
    );
  });
});
