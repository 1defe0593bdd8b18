import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithTheme } from '../../test/render';
import { WorkspaceBoundary } from './WorkspaceBoundary';

function Broken(): never {
  throw new Error('Failed to fetch dynamically imported module');
}

describe('WorkspaceBoundary', () => {
  it('shows its child while nothing fails', () => {
    renderWithTheme(
      <WorkspaceBoundary>
        <p>the workspace</p>
      </WorkspaceBoundary>,
    );
    expect(screen.getByText('the workspace')).toBeInTheDocument();
  });

  it('turns a workspace that fails to load into a message with a way to try again', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const retry = vi.fn();
    renderWithTheme(
      <WorkspaceBoundary onRetry={retry}>
        <Broken />
      </WorkspaceBoundary>,
    );
    expect(screen.getByText('This screen could not open')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });
});
