import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithTheme } from '../../test/render';
import { EmptyState } from './EmptyState';
import { ScreenHeader } from './ScreenHeader';
import { SectionHeader } from './SectionHeader';

describe('ScreenHeader', () => {
  it('puts a "Back" button before the title heading and calls back', async () => {
    const user = userEvent.setup();
    const back = vi.fn();
    renderWithTheme(
      <ScreenHeader title="Review" subtitle="Sent 2 May" back={back} right={<span>3</span>} />,
    );
    const header = screen.getByRole('banner');
    const button = within(header).getByRole('button', { name: 'Back' });
    expect(header.firstElementChild).toBe(button);
    expect(within(header).getByRole('heading', { level: 1, name: 'Review' })).toBeInTheDocument();
    expect(within(header).getByText('Sent 2 May')).toBeInTheDocument();
    expect(within(header).getByText('3')).toBeInTheDocument();
    await user.click(button);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('without back or subtitle shows the title alone', () => {
    renderWithTheme(<ScreenHeader title="Team" />);
    const header = screen.getByRole('banner');
    expect(within(header).queryByRole('button')).toBeNull();
    const heading = within(header).getByRole('heading', { level: 1, name: 'Team' });
    expect(heading.parentElement?.children).toHaveLength(1);
  });
});

describe('SectionHeader', () => {
  it('shows the section title as a heading with its right-hand content', () => {
    renderWithTheme(<SectionHeader right={<span>2 open</span>}>Missions</SectionHeader>);
    expect(screen.getByRole('heading', { level: 2, name: 'Missions' })).toBeInTheDocument();
    expect(screen.getByText('2 open')).toBeInTheDocument();
  });
});

describe('EmptyState', () => {
  it('shows icon, title and hint, or only icon and title', () => {
    const { container, rerender } = renderWithTheme(
      <EmptyState icon="ph:tray" title="No missions" hint="New missions show up here." />,
    );
    expect(screen.getByText('No missions')).toBeInTheDocument();
    expect(screen.getByText('New missions show up here.')).toBeInTheDocument();
    expect(container.querySelector('svg')).toHaveAttribute('width', '26');
    rerender(<EmptyState icon="ph:tray" title="No missions" />);
    const box = screen.getByText('No missions').parentElement!;
    expect(box.children).toHaveLength(2);
  });
});
