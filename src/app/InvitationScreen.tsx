import { useLingui } from '@lingui/react/macro';
import { Alert, Box, Button, Center, Stack } from '@mantine/core';
import type { User } from 'firebase/auth';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { failureText } from '../rules/failureText';
import type { Invite } from '../store/records';
import { claimInvite, inviteEmail, watchInvite } from '../store/team';
import { Caption } from '../ui/Caption';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { Page } from '../ui/Page';
import { APP_NAME } from './appName';
import { dropPendingInvite } from './invitation';
import { addressProven, checkProof, sendProof } from './invitationAccount';
import { signOut } from './session';

type Seen = { phase: 'loading' } | { phase: 'gone' } | { phase: 'found'; invite: Invite };

/** Proofs sent in this run, so a redraw or a reload of the screen does not send another. */
const proofSent = new Set<string>();

/**
 * A signed-in account without membership that opened an invitation link: the invitation is
 * claimed as soon as it is open and meant for this account's proven address. The session moves
 * on by itself once the user document exists.
 */
export default function InvitationScreen({ inviteId, user }: { inviteId: string; user: User }) {
  const { t } = useLingui();
  const [seen, setSeen] = useState<Seen>({ phase: 'loading' });
  const [proven, setProven] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const claimed = useRef(false);
  const app = APP_NAME;
  const account = user.email ?? '';

  useEffect(
    () =>
      watchInvite(
        inviteId,
        (invite) => setSeen(invite ? { phase: 'found', invite } : { phase: 'gone' }),
        () => setSeen({ phase: 'gone' }),
      ),
    [inviteId],
  );
  useEffect(() => {
    let shown = true;
    addressProven(user).then(
      (yes) => shown && setProven(yes),
      () => shown && setProven(false),
    );
    return () => {
      shown = false;
    };
  }, [user]);

  const invite = seen.phase === 'found' ? seen.invite : null;
  const expired = invite !== null && (invite.expiresAt?.toMillis() ?? 0) <= Date.now();
  const forMe = invite !== null && inviteEmail(account) === invite.email;
  const open = invite !== null && invite.usedBy === null && !expired;
  const ready = open && forMe && proven === true;

  // An unproven address gets its link once, without a press.
  useEffect(() => {
    if (!open || !forMe || proven !== false || proofSent.has(user.uid)) return;
    proofSent.add(user.uid);
    sendProof(user).catch((error: unknown) => setMessage(failureText(error)));
  }, [open, forMe, proven, user]);

  const claim = async (from: Invite) => {
    setBusy(true);
    setMessage(null);
    try {
      await claimInvite(from, user.uid);
    } catch (error) {
      claimed.current = false;
      setMessage(failureText(error));
    } finally {
      setBusy(false);
    }
  };
  useEffect(() => {
    if (!ready || !invite || claimed.current) return;
    claimed.current = true;
    void claim(invite);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one claim per ready invitation
  }, [ready, invite]);

  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setMessage(null);
    try {
      await work();
    } catch (error) {
      setMessage(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const leave = () => {
    dropPendingInvite();
    signOut();
  };
  const signOutButton = (
    <Button
      fullWidth
      variant={ready ? 'subtle' : 'filled'}
      leftSection={<Icon name="ph:sign-out-bold" size={16} />}
      onClick={leave}
    >
      {t`Sign out`}
    </Button>
  );

  let body: ReactNode;
  if (seen.phase === 'loading' || (open && forMe && proven === null)) {
    body = <Caption>{t`Loading`}</Caption>;
  } else if (invite === null || invite.usedBy !== null) {
    body = (
      <EmptyState
        icon="ph:shield-check"
        title={t`This invitation is no longer open`}
        hint={t`It was used or taken back. Ask the boss for a new link.`}
      />
    );
  } else if (expired) {
    body = (
      <EmptyState
        icon="ph:shield-check"
        title={t`This invitation has expired`}
        hint={t`An invitation works for seven days. Ask the boss for a new link.`}
      />
    );
  } else if (!forMe) {
    const email = invite.email;
    body = (
      <EmptyState
        icon="ph:shield-check"
        title={t`This invitation is for ${email}`}
        hint={t`${account} is signed in. Sign out, then sign in as ${email}.`}
      />
    );
  } else if (!proven) {
    body = (
      <Stack gap={14}>
        <EmptyState
          icon="ph:shield-check"
          title={t`Show that ${account} is yours`}
          hint={t`We sent a link to ${account}. Open it, then come back here.`}
        />
        <Button
          fullWidth
          loading={busy}
          onClick={() => void run(async () => setProven(await checkProof(user)))}
        >
          {t`I opened the link`}
        </Button>
        <Button
          fullWidth
          variant="outline"
          color="dark"
          disabled={busy}
          onClick={() => void run(() => sendProof(user))}
        >
          {t`Send the link again`}
        </Button>
      </Stack>
    );
  } else {
    const name = invite.displayName;
    body = (
      <Stack gap={14}>
        <EmptyState
          icon="ph:shield-check"
          title={t`Joining ${app}`}
          hint={t`Welcome, ${name}. Your workspace opens in a moment.`}
        />
        {message !== null && (
          <Button fullWidth loading={busy} onClick={() => void claim(invite)}>
            {t`Try again`}
          </Button>
        )}
      </Stack>
    );
  }

  return (
    <Page>
      <Center style={{ flex: 1 }}>
        <Box w="100%" maw={360}>
          <Stack gap={14}>
            {body}
            {message !== null && (
              <Alert color="flare" variant="light" icon={<Icon name="ph:warning-circle-bold" />}>
                {message}
              </Alert>
            )}
            {signOutButton}
          </Stack>
        </Box>
      </Center>
    </Page>
  );
}
