import { useLingui } from '@lingui/react/macro';
import { lazy, Suspense } from 'react';
import { pendingInvite } from './invitation';
import { LoadingScreen } from './LoadingScreen';
import { NoAccessScreen } from './NoAccessScreen';
import { useSession } from './session';
import { SignInScreen } from './SignInScreen';
import { startScreen } from './startScreen';
import { WorkspaceBoundary } from './WorkspaceBoundary';
import { workspaceKind } from './workspaceKind';
import { useWorkspace } from './workspaces';
import type { Member } from '../store/records';

// Only a person who opened an invitation link draws it: its code stays out of the first visit.
const InvitationScreen = lazy(() => import('./InvitationScreen'));

export function AppRoot() {
  const session = useSession();
  const { t } = useLingui();
  switch (session.phase) {
    case 'loading':
      // Until the identity client first reports, keep the screen index.html painted, so the
      // page does not flash from sign-in to loading and back.
      return session.starting && startScreen() === 'signIn' ? <SignInScreen /> : <LoadingScreen />;
    case 'signedOut':
      return <SignInScreen />;
    case 'noMembership': {
      const invite = session.removed ? null : pendingInvite();
      if (invite !== null)
        return (
          <Suspense fallback={<LoadingScreen />}>
            <InvitationScreen key={session.user.uid} inviteId={invite} user={session.user} />
          </Suspense>
        );
      return (
        <NoAccessScreen email={session.user.email || t`This account`} removed={session.removed} />
      );
    }
    case 'member':
      // Keyed by account, so a different member never inherits the previous one's navigation.
      return (
        <WorkspaceBoundary key={session.member.uid}>
          <Workspace member={session.member} />
        </WorkspaceBoundary>
      );
  }
}

/** The member's workspace, with the loading screen until its code is there. */
function Workspace({ member }: { member: Member }) {
  const workspace = useWorkspace(workspaceKind(member.role));
  if (!workspace) return <LoadingScreen />;
  if ('EmployeeWorkspace' in workspace) return <workspace.EmployeeWorkspace key={member.uid} />;
  return (
    <workspace.BossWorkspace key={member.uid} bossName={member.displayName} bossUid={member.uid} />
  );
}
