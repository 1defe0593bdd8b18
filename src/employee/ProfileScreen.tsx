import { Alert, Button, FileButton, Slider, Textarea } from '@mantine/core';
import { NotificationsOffer } from '../notices/TurnOnNotifications';
import { useEffect, useRef, useState } from 'react';
import { signOut, useMember } from '../app/session';
import { compressQrImage } from '../media/compress';
import { clearPayQr, setAvailability, setPayQr, watchProfile } from '../store/pay';
import type { AvailabilityState, Profile } from '../store/records';
import { AVAILABILITY_LEVELS } from '../rules/labels';
import { formatDate, tenure } from '../rules/time';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Icon } from '../ui/Icon';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionHeader } from '../ui/SectionHeader';
import css from './employee.module.css';
import profile from './ProfileScreen.module.css';

const NOTE_LIMIT = 400;
const DEFAULT_POSITION = AVAILABILITY_LEVELS.findIndex((level) => level.state === 'steady');

// Image decoders may reject with a DOMException, which not every web view derives from Error.
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error && 'message' in error) {
    if (typeof error.message === 'string') return error.message;
  }
  return String(error);
}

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

export function ProfileScreen() {
  const member = useMember();
  const uid = member.uid;
  const [qr, setQr] = useState('');
  const [level, setLevel] = useState<StoredLevel>({ position: DEFAULT_POSITION, unknown: null });
  const [note, setNote] = useState('');
  const [edited, setEdited] = useState(false);
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const resetChooser = useRef<() => void>(null);

  // Opened again whenever `edited` flips, so a successful send refills the controls from the store.
  useEffect(
    () =>
      watchProfile(uid, (delivered) => {
        setQr(delivered.abaQr ?? '');
        if (!edited) {
          setLevel(storedLevel(delivered));
          setNote(delivered.availability?.note ?? '');
        }
      }),
    [uid, edited],
  );

  async function upload(file: File | null) {
    if (!file || busy) return;
    setBusy(true);
    setFailure(null);
    try {
      const image = await compressQrImage(file);
      await setPayQr(uid, image);
    } catch (error) {
      setFailure(messageOf(error));
    } finally {
      setBusy(false);
      // Lets the same file be chosen again.
      resetChooser.current?.();
    }
  }

  function remove() {
    clearPayQr(uid).catch(() => {
      // Nothing to show: the image simply stays until a delivery says otherwise.
    });
  }

  async function send() {
    if (!edited || busy) return;
    const current = AVAILABILITY_LEVELS[level.position] ?? AVAILABILITY_LEVELS[DEFAULT_POSITION];
    const state: AvailabilityState = current?.state ?? 'steady';
    setBusy(true);
    setFailure(null);
    try {
      await setAvailability(uid, state, note);
      setEdited(false);
      setSent(true);
    } catch (error) {
      setFailure(messageOf(error));
    } finally {
      setBusy(false);
    }
  }

  const shown = AVAILABILITY_LEVELS[level.position];
  const hint = level.unknown === null ? shown?.hint : `Stored as "${level.unknown}"`;
  const createdAt = member.createdAt?.toMillis();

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
            Sign out
          </Button>
        }
      />

      <div className={css.section}>
        <SectionHeader>Record</SectionHeader>
        <CellList>
          <Cell>
            <div className={profile.row}>
              <Caption>Missions completed</Caption>
              <span className={profile.figure}>{member.approvedCount}</span>
            </div>
          </Cell>
          <Cell>
            <div className={css.cellBody}>
              <div className={profile.row}>
                <Caption>Account age</Caption>
                <span className={profile.figure}>{tenure(member.createdAt)}</span>
              </div>
              {createdAt !== undefined && <Caption>{`Joined ${formatDate(createdAt)}`}</Caption>}
            </div>
          </Cell>
        </CellList>
      </div>

      <div className={css.section}>
        <SectionHeader right={qr !== '' ? <Caption color="var(--c1)">Saved</Caption> : null}>
          ABA QR code
        </SectionHeader>
        {failure !== null && (
          <Alert color="flare" variant="light">
            {failure}
          </Alert>
        )}
        <CellList>
          <Cell>
            <div className={css.form}>
              {qr !== '' ? (
                <img className={profile.qr} src={qr} alt="Your ABA QR code" />
              ) : (
                <p className={profile.prompt}>
                  Add the QR from your ABA app so the boss can pay you without asking for it each
                  time.
                </p>
              )}
              <div className={profile.buttons}>
                <FileButton
                  onChange={(file) => void upload(file)}
                  accept="image/*"
                  resetRef={resetChooser}
                  inputProps={{ 'aria-label': 'Choose a QR image' }}
                >
                  {(props) => (
                    <Button
                      {...props}
                      className={css.grow}
                      fullWidth
                      variant="outline"
                      color="dark"
                      leftSection={<Icon name="ph:image-bold" size={15} />}
                      loading={busy}
                    >
                      {qr !== '' ? 'Replace' : 'Add QR'}
                    </Button>
                  )}
                </FileButton>
                {qr !== '' && (
                  <Button variant="subtle" color="flare" onClick={remove}>
                    Remove
                  </Button>
                )}
              </div>
            </div>
          </Cell>
        </CellList>
      </div>

      <div className={css.section}>
        <SectionHeader right={sent ? <Caption color="var(--c1)">Sent</Caption> : null}>
          How much work you can take
        </SectionHeader>
        <CellList>
          <Cell>
            <div className={css.form}>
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
                thumbLabel="How much work you can take"
                thumbValueText={(position) => AVAILABILITY_LEVELS[position]?.label ?? ''}
              />
              <div className={profile.ends}>
                <Caption>More</Caption>
                <Caption>None</Caption>
              </div>
              <Textarea
                label="Why, in your words"
                autosize
                minRows={2}
                maxRows={5}
                maxLength={NOTE_LIMIT}
                placeholder="Free most evenings this week."
                value={note}
                onChange={(event) => {
                  setNote(event.currentTarget.value);
                  setEdited(true);
                }}
              />
              <Button fullWidth disabled={!edited} loading={busy} onClick={() => void send()}>
                {edited ? 'Tell the boss' : 'Up to date'}
              </Button>
            </div>
          </Cell>
        </CellList>
      </div>

      <NotificationsOffer uid={member.uid} />

      <div className={css.tabSpace} />
    </>
  );
}
