import { screen } from '@testing-library/react';
import { renderWithTheme } from '../../test/render';
import { ProgressBar } from './ProgressBar';

function fillWidth() {
  const fill = screen.getByRole('progressbar').firstElementChild as HTMLElement;
  return fill.style.width;
}

describe('ProgressBar', () => {
  it.each([
    [0, 10, '0%'],
    [3, 12, '25%'],
    [10, 10, '100%'],
    [30, 10, '100%'],
    [-4, 10, '0%'],
    [0, 0, '0%'],
  ])('value %d of max %d fills %s', (value, max, width) => {
    renderWithTheme(<ProgressBar value={value} max={max} />);
    expect(fillWidth()).toBe(width);
    expect(screen.getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      String(parseFloat(width)),
    );
  });
});
