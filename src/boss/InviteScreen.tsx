/*
 * Draws the form with which a boss invites someone and, once the invitation is written, its link
 * in place of the form. The typed values live in local state until the button hands them to
 * `invite`, which checks the address, writes through `run` and sets `made` on success. `made`
 * decides which of the two halves is drawn, so a failed write leaves the form and its values in
 * place under the alert.
 */
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Button, SegmentedControl, Stack, Text, TextInput } from '@mantine/core';
import { useState } from 'react';
import { useAction } from '../missions/useAction';
import { formatDate } from '../rules/time';
import { sentOrKept } from '../store/sentOrKept';
import {
  createInvite,
  INVITE_DAYS,
  inviteOnDevice,
  newInviteId,
  type InviteRole,
} from '../store/team';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { Icon } from '../ui/Icon';
import { limitProps } from '../ui/limitProps';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionHeader } from '../ui/SectionHeader';
import { InviteLink } from './InviteLink';

/**
 * Message descriptors, not finished text: they are built once when the module loads, and `i18n._`
 * turns them into the current language at each drawing.
 */
export const ROLE_NAMES = { employee: msg`Employee`, boss: msg`Boss` } as const;

/**
 * Asks for exactly one "@" with something on both sides and no whitespace. 'ana@example' passes,
 * while 'ana.example.com' and 'a@b@c' do not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * The boss invites someone by name, address and role; the invitation's link then goes to them
 * (copied, shared or shown as a QR code), and they join by opening it.
 */
export function InviteScreen({ bossUid, onBack }: { bossUid: string; onBack: () => void }) {
  const { t, i18n } = useLingui();
  // Drawn once, so a retried press writes the same invitation.
  const [inviteId] = useState(newInviteId);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<InviteRole>('employee');
  // Raised by a press with a malformed address and lowered by the next change to that field, so no
  // error shows while the address is first being typed.
  const [refused, setRefused] = useState(false);
  // Holds the trimmed name and the expiry in milliseconds once the invitation is written; null
  // means the form is still shown.
  const [made, setMade] = useState<{ name: string; expires: number } | null>(null);
  const { busy, failure, run } = useAction();
  const ready = name.trim() !== '' && email.trim() !== '';

  const invite = async () => {
    // Repeats the button's own conditions, so a call that comes while a write is under way does
    // not start a second one.
    if (!ready || busy) return;
    if (!EMAIL.test(email.trim())) {
      setRefused(true);
      return;
    }
    // One reading of the clock serves both the write and the expiry shown, so the two are counted
    // from the same instant.
    const now = Date.now();
    const input = { inviteId, email, displayName: name, role, bossUid };
    // Offline the link shows once the device holds the invitation; it goes out by itself.
    const made = () => sentOrKept(createInvite(input, now), () => inviteOnDevice(inviteId));
    // A falsy result leaves `made` null and the form open. 86,400,000 is a day in milliseconds, so
    // 7 days would add 604,800,000 to `now`.
    if (await run(made)) setMade({ name: name.trim(), expires: now + INVITE_DAYS * 86_400_000 });
  };

  // Worked out before the branch, so both need a value for the form half too, where neither is
  // drawn. Plain variables also give the translated messages named placeholders.
  const expires = made ? formatDate(made.expires) : '';
  const invitee = made?.name ?? '';
  return (
    <Stack gap="md">
      <ScreenHeader
        back={onBack}
        title={t`Invite someone`}
        subtitle={t`They join with the link you send them`}
      />
      {failure !== null && (
        <Alert color="flare" variant="light">
          {failure}
        </Alert>
      )}
      {made ? (
        <section aria-label={t`The invitation`}>
          <SectionHeader right={<Caption>{t`Expires ${expires}`}</Caption>}>
            <Trans>The invitation</Trans>
          </SectionHeader>
          <Cell mark="var(--c1)">
            <Stack gap="sm">
              <Text>
                <Trans>
                  Send this link to {invitee}. It works once, for their address, for seven days.
                </Trans>
              </Text>
              <InviteLink inviteId={inviteId} name={made.name} />
            </Stack>
          </Cell>
          <Button fullWidth mt="md" onClick={onBack}>
            <Trans>Done</Trans>
          </Button>
        </section>
      ) : (
        <section aria-label={t`Who it is for`}>
          <SectionHeader>
            <Trans>Who it is for</Trans>
          </SectionHeader>
          <Cell>
            <Stack gap="sm">
              <TextInput
                label={t`Name`}
                {...limitProps(name, 80)}
                placeholder="Ana Lim"
                value={name}
                onChange={(e) => setName(e.currentTarget.value)}
              />
              <TextInput
                label={t`E-mail`}
                type="email"
                inputMode="email"
                autoComplete="off"
                maxLength={320}
                placeholder="name@example.com"
                value={email}
                error={refused ? t`Enter an e-mail address such as name@example.com` : undefined}
                onChange={(e) => {
                  setEmail(e.currentTarget.value);
                  setRefused(false);
                }}
              />
              <Stack gap={4}>
                <Caption>
                  <Trans>Role</Trans>
                </Caption>
                <SegmentedControl
                  aria-label={t`Role`}
                  color="brand"
                  fullWidth
                  value={role}
                  onChange={(value) => setRole(value as InviteRole)}
                  data={(['employee', 'boss'] as const).map((r) => ({
                    value: r,
                    label: i18n._(ROLE_NAMES[r]),
                  }))}
                />
              </Stack>
            </Stack>
          </Cell>
          <Button
            fullWidth
            mt="md"
            leftSection={<Icon name="ph:user-plus-bold" size={16} />}
            disabled={!ready}
            loading={busy}
            onClick={() => void invite()}
          >
            <Trans>Make the invitation</Trans>
          </Button>
        </section>
      )}
    </Stack>
  );
}
