import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Button, FileButton, Group, Modal, Slider, Stack, Textarea } from '@mantine/core';
import { NotificationsOffer } from '../missions/TurnOnNotifications';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { signOut, useMember } from '../app/session';
import { compressQrImage } from '../media/compress';
import {
  clearPayQr,
  setAvailability,
  setPayQr,
  watchPayQr,
  watchProfile,
  watchProfilePending,
} from '../store/pay';
import type { AvailabilityState, Profile } from '../store/records';
import { AVAILABILITY_LEVELS } from '../rules/labels';
import { formatDate, tenure } from '../rules/time';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Icon } from '../ui/Icon';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionHeader } from '../ui/SectionHeader';
import { useAction } from '../missions/useAction';
import profile from './ProfileScreen.module.css';
import { limitProps } from '../ui/limitProps';
import { growingText } from '../ui/growingText';
import { useSendState, WaitingLine } from '../missions/WaitingLine';
import { useTakeBack } from '../missions/useSends';
import { lines, send as sendProfile } from '../store/outbox';

/**
 * Asked by the workspace before the profile is left: `leave` goes on at once, or once the
 * employee has answered what becomes of an availability change not yet told.
 */
export type LeaveProfile = (leave: () => void) => void;

const NOTE_LIMIT = 400;
const DEFAULT_POSITION = AVAILABILITY_LEVELS.findIndex((level) => level.state === 'steady');

interface StoredLevel {
  position: number;
  /** The stored state when it is none of the known levels; shown in the hint, never sent back. */
  unknown: string | null;
}

function storedLevel(delivered: Profile): StoredLevel {
  const state = delivered.availability?.state ?? null;
  if (state === null) return { position: DEFAULT_POSITION, unknown: null };
  const position = AVAILABILITY_LEVELS.findIndex((level) => level.state === state);
  return position < 0
    ? { position: DEFAULT_POSITION, unknown: state }
    : { position, unknown: null };
}

interface TypedAvailability {
  level: StoredLevel;
  note: string;
}

export function ProfileScreen({ leaving }: { leaving?: RefObject<LeaveProfile | null> } = {}) {
  const member = useMember();
  const { t } = useLingui();
  const uid = member.uid;
  const [qr, setQr] = useState('');
  const [level, setLevel] = useState<StoredLevel>({ position: DEFAULT_POSITION, unknown: null });
  const [note, setNote] = useState('');
  const [edited, setEdited] = useState(false);
  const [sent, setSent] = useState(false);
  const { busy, failure, run } = useAction();
  const resetChooser = useRef<() => void>(null);
  // Where to go once the question about an unsent change is answered; null while not asked.
  const [asking, setAsking] = useState<(() => void) | null>(null);
  const line = lines.profile(uid);
  const form = `availability:${uid}`;

  // Opened again whenever `edited` flips, so a successful send refills the controls from the store.
  useEffect(
    () =>
      watchProfile(uid, (delivered) => {
        if (!edited) {
          setLevel(storedLevel(delivered));
          setNote(delivered.availability?.note ?? '');
        }
      }),
    [uid, edited],
  );

  useEffect(() => watchPayQr(uid, (image) => setQr(image ?? '')), [uid]);
  const sending = useSendState((deliver) => watchProfilePending(uid, deliver), [uid], line);

  // A change the store refused after the screen let go of it comes back, still to be told.
  useTakeBack<TypedAvailability>(form, (typed) => {
    setLevel(typed.level);
    setNote(typed.note);
    setEdited(true);
  });

  // The workspace asks before the profile is left with a change not yet told.
  useEffect(() => {
    if (!leaving) return;
    leaving.current = (leave) => (edited ? setAsking(() => leave) : leave());
    return () => {
      leaving.current = null;
    };
  }, [leaving, edited]);

  async function upload(file: File | null) {
    if (!file || busy) return;
    await run(async () => {
      const image = await compressQrImage(file);
      await sendProfile(() => setPayQr(uid, image), { line });
    });
    // Lets the same file be chosen again.
    resetChooser.current?.();
  }

  function remove() {
    sendProfile(() => clearPayQr(uid), { line }).catch(() => {
      // Nothing to show: the image simply stays until a delivery says otherwise.
    });
  }

  async function send(): Promise<boolean> {
    if (!edited || busy) return false;
    const current = AVAILABILITY_LEVELS[level.position] ?? AVAILABILITY_LEVELS[DEFAULT_POSITION];
    const state: AvailabilityState = current?.state ?? 'steady';
    const typed: TypedAvailability = { level, note };
    // "Sent" once the store has it; offline the screen lets go of the change after a while and
    // the line waits for the network.
    const told = await run(() =>
      sendProfile(() => setAvailability(uid, state, note), {
        line,
        form,
        typed,
        onAcknowledged: () => setSent(true),
      }),
    );
    if (told) setEdited(false);
    return told;
  }

  async function answer(tell: boolean) {
    const leave = asking;
    setAsking(null);
    if (!leave) return;
    if (!tell || (await send())) leave();
  }

  const shown = AVAILABILITY_LEVELS[level.position];
  const stored = level.unknown;
  const hint = stored === null ? shown?.hint : t`Stored as "${stored}"`;
  const createdAt = member.createdAt?.toMillis();
  const joined = createdAt === undefined ? '' : formatDate(createdAt);

  return (
    <>
      <ScreenHeader
        title={member.displayName}
        subtitle={member.email}
        right={
          <Button
            size="xs"
            variant="subtle"
            color="dark"
            leftSection={<Icon name="ph:sign-out-bold" size={14} />}
            onClick={() => signOut()}
          >
            <Trans>Sign out</Trans>
          </Button>
        }
      />
      <LanguageSwitch />
      {/* This screen says "Sent" for the availability itself. */}
      <WaitingLine state={sending === 'sent' ? 'none' : sending} />

      <Stack gap={10}>
        <SectionHeader>
          <Trans>Record</Trans>
        </SectionHeader>
        <CellList>
          <Cell>
            <div className={profile.row}>
              <Caption>
                <Trans>Missions completed</Trans>
              </Caption>
              <span className={profile.figure}>{member.approvedCount}</span>
            </div>
          </Cell>
          <Cell>
            <Stack gap={6} miw={0}>
              <div className={profile.row}>
                <Caption>
                  <Trans>Account age</Trans>
                </Caption>
                <span className={profile.figure}>{tenure(member.createdAt)}</span>
              </div>
              {createdAt !== undefined && <Caption>{t`Joined ${joined}`}</Caption>}
            </Stack>
          </Cell>
        </CellList>
      </Stack>

      <Stack gap={10}>
        <SectionHeader
          right={
            qr !== '' ? (
              <Caption color="var(--c1)">
                <Trans>Saved</Trans>
              </Caption>
            ) : null
          }
        >
          <Trans>ABA QR code</Trans>
        </SectionHeader>
        {failure !== null && (
          <Alert color="flare" variant="light">
            {failure}
          </Alert>
        )}
        <CellList>
          <Cell>
            <Stack gap={12} miw={0}>
              {qr !== '' ? (
                <img className={profile.qr} src={qr} alt={t`Your ABA QR code`} />
              ) : (
                <p className={profile.prompt}>
                  <Trans>
                    Add the QR from your ABA app so the boss can pay you without asking for it each
                    time.
                  </Trans>
                </p>
              )}
              <div className={profile.buttons}>
                <FileButton
                  onChange={(file) => void upload(file)}
                  accept="image/*"
                  resetRef={resetChooser}
                  inputProps={{ 'aria-label': t`Choose a QR image` }}
                >
                  {(props) => (
                    <Button
                      {...props}
                      flex={1}
                      miw={0}
                      fullWidth
                      variant="outline"
                      color="dark"
                      leftSection={<Icon name="ph:image-bold" size={15} />}
                      loading={busy}
                    >
                      {qr !== '' ? t`Replace` : t`Add QR`}
                    </Button>
                  )}
                </FileButton>
                {qr !== '' && (
                  <Button variant="subtle" color="flare" onClick={remove}>
                    <Trans>Remove</Trans>
                  </Button>
                )}
              </div>
            </Stack>
          </Cell>
        </CellList>
      </Stack>

      <Stack gap={10}>
        <SectionHeader
          right={
            sent ? (
              <Caption color="var(--c1)">
                <Trans>Sent</Trans>
              </Caption>
            ) : null
          }
        >
          <Trans>How much work you can take</Trans>
        </SectionHeader>
        <CellList>
          <Cell>
            <Stack gap={12} miw={0}>
              <div className={profile.row}>
                <span className={profile.levelLabel}>{shown?.label}</span>
                <Caption>{hint}</Caption>
              </div>
              <Slider
                min={0}
                max={AVAILABILITY_LEVELS.length - 1}
                step={1}
                value={level.position}
                onChange={(position) => {
                  setLevel({ position, unknown: null });
                  setEdited(true);
                }}
                label={null}
                thumbLabel={t`How much work you can take`}
                thumbValueText={(position) => AVAILABILITY_LEVELS[position]?.label ?? ''}
              />
              <div className={profile.ends}>
                <Caption>
                  <Trans>More</Trans>
                </Caption>
                <Caption>
                  <Trans>None</Trans>
                </Caption>
              </div>
              <Textarea
                label={t`Why, in your words`}
                {...growingText(2, 5)}
                {...limitProps(note, NOTE_LIMIT)}
                placeholder={t`Free most evenings this week.`}
                value={note}
                onChange={(event) => {
                  setNote(event.currentTarget.value);
                  setEdited(true);
                }}
              />
              <Button fullWidth disabled={!edited} loading={busy} onClick={() => void send()}>
                {edited ? t`Tell the boss` : t`Up to date`}
              </Button>
            </Stack>
          </Cell>
        </CellList>
      </Stack>

      <NotificationsOffer uid={member.uid} />

      <Modal
        opened={asking !== null}
        onClose={() => setAsking(null)}
        title={t`Tell the boss about the change?`}
        centered
      >
        <Group justify="flex-end" gap="sm">
          <Button variant="subtle" color="dark" onClick={() => void answer(false)}>
            <Trans>Discard</Trans>
          </Button>
          <Button onClick={() => void answer(true)}>
            <Trans>Tell the boss</Trans>
          </Button>
        </Group>
      </Modal>
    </>
  );
}
