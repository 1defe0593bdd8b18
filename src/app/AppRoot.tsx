import { lazy, Suspense } from 'react';
import { LoadingScreen } from './LoadingScreen';
import { NoAccessScreen } from './NoAccessScreen';
import { useSession } from './session';
import { WorkspaceBoundary } from './WorkspaceBoundary';
import { SignInScreen } from './SignInScreen';

// The workspaces load after sign-in, so the first visit carries only the sign-in path. The
// device's notifications load beside them; the workspace does not wait for them.
const withNoticeDevice = <T,>(workspace: Promise<T>): Promise<T> => {
  void import('./noticeDevice').then((m) => m.installBrowserNoticeDevice());
  return workspace;
};
const EmployeeWorkspace = lazy(() =>
  withNoticeDevice(import('../employee/EmployeeWorkspace')).then((m) => ({
    default: m.EmployeeWorkspace,
  })),
);
const BossWorkspace = lazy(() =>
  withNoticeDevice(import('../boss/BossWorkspace')).then((m) => ({ default: m.BossWorkspace })),
);

export function AppRoot() {
  const session = useSession();
  switch (session.phase) {
    case 'loading':
      return <LoadingScreen />;
    case 'signedOut':
      return <SignInScreen />;
    case 'noMembership':
      return <NoAccessScreen email={session.user.email || 'This account'} />;
    case 'member': {
      const { member } = session;
      // Keyed by account, so a different member never inherits the previous one's navigation.
      return (
        <WorkspaceBoundary key={member.uid}>
          <Suspense fallback={<LoadingScreen />}>
            {member.role === 'employee' ? (
              <EmployeeWorkspace key={member.uid} />
            ) : (
              <BossWorkspace key={member.uid} bossName={member.displayName} bossUid={member.uid} />
            )}
          </Suspense>
        </WorkspaceBoundary>
      );
    }
  }
}
