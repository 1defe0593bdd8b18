import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithTheme } from '../../test/render';
import { TabBar, type TabItem } from './TabBar';

const tabs: TabItem[] = [
  { id: 'missions', label: 'Missions', icon: 'ph:tray' },
  { id: 'pay', label: 'Pay', icon: 'ph:briefcase-bold' },
  { id: 'profile', label: 'Profile', icon: 'ph:user-circle-bold' },
];

describe('TabBar', () => {
  it('is a navigation region of buttons in list order, the current one marked', () => {
    renderWithTheme(<TabBar tabs={tabs} active="pay" onChange={() => {}} />);
    const nav = screen.getByRole('navigation');
    const buttons = within(nav).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Missions', 'Pay', 'Profile']);
    expect(within(nav).getByRole('button', { name: 'Pay' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(buttons.filter((b) => b.hasAttribute('aria-current'))).toHaveLength(1);
  });

  it.each([
    ['another tab', 'Profile', 'profile'],
    ['the current tab', 'Pay', 'pay'],
  ])('pressing %s calls onChange with its id', async (_what, label, id) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderWithTheme(<TabBar tabs={tabs} active="pay" onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: label }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(id);
  });

  it('keeps no selection of its own', async () => {
    const user = userEvent.setup();
    renderWithTheme(<TabBar tabs={tabs} active="missions" onChange={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Profile' }));
    expect(screen.getByRole('button', { name: 'Missions' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(screen.getByRole('button', { name: 'Profile' })).not.toHaveAttribute('aria-current');
  });
});
