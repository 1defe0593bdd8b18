import { screen } from '@testing-library/react';
import { renderWithTheme } from '../../test/render';
import { WorkspaceBoundary } from './WorkspaceBoundary';
import { useWorkspace, type WorkspaceKind } from './workspaces';

vi.mock('../employee/EmployeeWorkspace', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('../boss/BossWorkspace', () => ({ BossWorkspace: () => <p>the boss workspace</p> }));
// The device's notifications load beside a workspace; here that load would outlive the test.
vi.mock('./noticeDevice', () => ({ installBrowserNoticeDevice: () => {} }));

function Shown({ kind }: { kind: WorkspaceKind }) {
  const workspace = useWorkspace(kind);
  if (!workspace) return <p>still loading</p>;
  return 'BossWorkspace' in workspace ? <workspace.BossWorkspace bossName="" bossUid="" /> : null;
}

describe('useWorkspace', () => {
  it('shows what is there while the code loads, then the workspace itself', async () => {
    renderWithTheme(<Shown kind="boss" />);
    expect(screen.getByText('still loading')).toBeInTheDocument();
    expect(await screen.findByText('the boss workspace')).toBeInTheDocument();
  });

  it('hands a failed load to the boundary', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderWithTheme(
      <WorkspaceBoundary>
        <Shown kind="employee" />
      </WorkspaceBoundary>,
    );
    expect(await screen.findByText('This screen could not open')).toBeInTheDocument();
    quiet.mockRestore();
  });
});
