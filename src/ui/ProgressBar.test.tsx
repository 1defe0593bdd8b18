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
    renderWithTheme(<ProgressBar value={value} max={max} label="Home deliveries" />);
    expect(fillWidth()).toBe(width);
    expect(screen.getByRole('progressbar', { name: 'Home deliveries' })).toHaveAttribute(
      'aria-valuenow',
      String(parseFloat(width)),
    );
  });

  it('reads out its progress in words when given them', () => {
    renderWithTheme(<ProgressBar value={3} max={10} label="Home deliveries" valueText="3 of 10" />);
    expect(screen.getByRole('progressbar', { name: 'Home deliveries' })).toHaveAttribute(
      'aria-valuetext',
      '3 of 10',
    );
  });
});
