import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { compressQrImage, QR_TOO_LARGE } from '../media/compress';
import { timestampFromMillis } from '../store/records';
import { formatDate } from '../rules/time';
import { useRef, useState } from 'react';
import { ProfileScreen, type LeaveProfile } from './ProfileScreen';
import {
  aMember,
  aProfile,
  deferred,
  fake,
  payModule,
  resetFakeStore,
  session,
  sessionModule,
} from '../../test/fakeStore';

vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
vi.mock('../app/session', async () => (await import('../../test/fakeStore')).sessionModule);
vi.mock('../media/compress', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../media/compress')>()),
  compressQrImage: vi.fn(),
}));

const UID = 'e1';
const DAY = 86_400_000;
const QR = 'data:image/jpeg;base64,QUJB';
const qrFile = new File(['qr'], 'qr.png', { type: 'image/png' });

const slider = () => screen.getByRole('slider', { name: 'How much work you can take' });
const noteField = () => screen.getByLabelText('Why, in your words');
const sendButton = () => screen.getByRole('button', { name: /^(Tell the boss|Up to date)$/ });
const qrButton = () => screen.getByRole('button', { name: /^(Add QR|Replace)$/ });
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

function setup() {
  const user = userEvent.setup({ applyAccept: false });
  const { unmount } = renderWithTheme(<ProfileScreen />);
  const choose = (file: File = qrFile) =>
    user.upload(screen.getByLabelText('Choose a QR image'), file);
  /** Moves the slider with the keyboard, as a change of position. */
  const move = async (key: string) => {
    act(() => slider().focus());
    await user.keyboard(key);
  };
  return { user, choose, move, unmount };
}

beforeEach(() => {
  // Like the store's cache, each subscription is handed the current value at once.
  resetFakeStore({ replay: true });
  vi.mocked(compressQrImage).mockReset().mockResolvedValue(QR);
  session.member = aMember({ uid: UID, displayName: 'Ana', email: 'ana@example.com' });
});

describe('ProfileScreen: header and record', () => {
  it('shows the member and signs out at once', async () => {
    const createdAt = Date.now() - 40 * DAY;
    session.member = aMember({
      uid: UID,
      displayName: 'Ana',
      email: 'ana@example.com',
      approvedCount: 7,
      createdAt: timestampFromMillis(createdAt),
    });
    const { user } = setup();
    expect(screen.getByRole('heading', { level: 1, name: 'Ana' })).toBeInTheDocument();
    expect(screen.getByText('ana@example.com')).toBeInTheDocument();
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(screen.getByText('1 month')).toBeInTheDocument();
    expect(screen.getByText(`Joined ${formatDate(createdAt)}`)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(sessionModule.signOut).toHaveBeenCalledTimes(1);
  });

  it('reads "Not recorded" without a creation time, and an empty title without a name', () => {
    session.member = aMember({ uid: UID, displayName: '', createdAt: null });
    setup();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^$/);
    expect(screen.getByText('Not recorded')).toBeInTheDocument();
    expect(screen.queryByText(/^Joined/)).not.toBeInTheDocument();
  });
});

describe('ProfileScreen: the QR image', () => {
  it('starts with the prompt and "Add QR", with no "Remove" and no "Saved"', () => {
    setup();
    expect(screen.getByText(/Add the QR from your ABA app/)).toBeInTheDocument();
    expect(qrButton()).toHaveTextContent('Add QR');
    expect(screen.queryByRole('button', { name: 'Remove' })).not.toBeInTheDocument();
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Your ABA QR code' })).not.toBeInTheDocument();
  });

  it('compresses and stores the chosen image, and shows it once the store delivers it', async () => {
    const write = deferred();
    payModule.setPayQr.mockImplementationOnce(() => write.promise);
    fake.profile.of(UID).push(aProfile());
    const { choose } = setup();

    await choose();
    expect(compressQrImage).toHaveBeenCalledWith(qrFile);
    expect(payModule.setPayQr).toHaveBeenCalledWith(UID, QR);
    // Busy while the write is under way, and nothing put up by the screen itself.
    expect(qrButton()).toBeDisabled();
    expect(screen.queryByRole('img', { name: 'Your ABA QR code' })).not.toBeInTheDocument();

    fake.payQr.of(UID).push(QR);
    write.resolve();
    // The write ends a few promise turns after it resolves: wait for the button, not for a turn.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Replace' })).toBeEnabled());
    expect(screen.getByRole('img', { name: 'Your ABA QR code' })).toHaveAttribute('src', QR);
    expect(screen.getByRole('button', { name: 'Remove' })).toBeInTheDocument();
    expect(screen.getByText('Saved')).toBeInTheDocument();
  });

  it('uploads the same file again when it is chosen twice in a row', async () => {
    const { choose } = setup();
    await choose();
    await screen.findByRole('button', { name: 'Replace' });
    await choose();
    expect(compressQrImage).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(payModule.setPayQr).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['the image cannot be made small enough', 'compress', QR_TOO_LARGE],
    ['the store refuses the write', 'store', 'Missing or insufficient permissions.'],
  ])('shows the message and keeps the stored image when %s', async (_case, step, message) => {
    if (step === 'compress') vi.mocked(compressQrImage).mockRejectedValueOnce(new Error(message));
    else payModule.setPayQr.mockRejectedValueOnce(new Error(message));
    fake.payQr.of(UID).push(QR);
    const { choose } = setup();

    await choose();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('img', { name: 'Your ABA QR code' })).toHaveAttribute('src', QR);
    expect(payModule.setPayQr).toHaveBeenCalledTimes(step === 'compress' ? 0 : 1);
    expect(qrButton()).toBeEnabled();

    // The next attempt clears the message.
    await choose();
    expect(alertText()).toBeNull();
    await waitFor(() => expect(qrButton()).toBeEnabled());
  });

  it('shows only the message of a decoder failure that is not an Error', async () => {
    // Some web views reject with a DOMException that does not derive from Error.
    vi.mocked(compressQrImage).mockRejectedValueOnce({
      name: 'EncodingError',
      message: 'The source image cannot be decoded.',
    });
    const { choose } = setup();
    await choose();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^The source image cannot be decoded\.$/,
    );
    expect(payModule.setPayQr).not.toHaveBeenCalled();
  });

  it('does nothing when the chooser comes back empty', async () => {
    const { user } = setup();
    await user.upload(screen.getByLabelText('Choose a QR image'), []);
    expect(compressQrImage).not.toHaveBeenCalled();
    expect(qrButton()).toBeEnabled();
  });

  it('removes the image without waiting, and a failed removal shows nothing', async () => {
    fake.payQr.of(UID).push(QR);
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(payModule.clearPayQr).toHaveBeenCalledWith(UID);
    expect(screen.queryByRole('img', { name: 'Your ABA QR code' })).not.toBeInTheDocument();
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    expect(qrButton()).toHaveTextContent('Add QR');

    fake.payQr.of(UID).push(QR);
    payModule.clearPayQr.mockRejectedValueOnce(new Error('offline'));
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(alertText()).toBeNull();
    expect(screen.getByRole('img', { name: 'Your ABA QR code' })).toBeInTheDocument();
  });
});

describe('ProfileScreen: availability', () => {
  it('starts at "Steady" with an empty note and a disabled "Up to date"', () => {
    setup();
    expect(slider()).toHaveAttribute('aria-valuenow', '1');
    expect(screen.getByText('Steady')).toBeInTheDocument();
    expect(screen.getByText('The usual load')).toBeInTheDocument();
    expect(noteField()).toHaveValue('');
    expect(noteField()).toHaveAttribute('maxlength', '400');
    expect(sendButton()).toHaveTextContent('Up to date');
    expect(sendButton()).toBeDisabled();
    expect(screen.queryByText('Sent')).not.toBeInTheDocument();
  });

  it.each([
    ['{Home}', '0', 'Room for more', 'Send work'],
    ['{ArrowRight}', '2', 'Stretched', 'Only if it matters'],
    ['{End}', '3', 'No room', 'Nothing new for now'],
  ])('%s shows the level at that position', async (key, position, label, hint) => {
    const { move } = setup();
    await move(key);
    expect(slider()).toHaveAttribute('aria-valuenow', position);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(sendButton()).toHaveTextContent('Tell the boss');
  });

  it('fills the slider and note from the store while nothing is edited', () => {
    setup();
    fake.profile.of(UID).push(aProfile({ state: 'tight', note: 'Exams this week' }));
    expect(slider()).toHaveAttribute('aria-valuenow', '2');
    expect(noteField()).toHaveValue('Exams this week');
    expect(sendButton()).toBeDisabled();
  });

  it('enables the send after moving away and back to the stored level', async () => {
    fake.profile.of(UID).push(aProfile({ state: 'tight', note: '' }));
    const { move } = setup();
    await move('{ArrowRight}{ArrowLeft}');
    expect(slider()).toHaveAttribute('aria-valuenow', '2');
    expect(sendButton()).toHaveTextContent('Tell the boss');
    expect(sendButton()).toBeEnabled();
  });

  it('keeps the slider and note during an edit while later deliveries still bring the QR', async () => {
    fake.profile.of(UID).push(aProfile({ state: 'steady', note: 'Usual' }));
    const { move, user } = setup();
    await move('{ArrowLeft}');
    await user.type(noteField(), ' week');

    // Changed on another device meanwhile.
    fake.profile.of(UID).push(aProfile({ state: 'full', note: 'Away' }));
    fake.payQr.of(UID).push(QR);
    expect(slider()).toHaveAttribute('aria-valuenow', '0');
    expect(noteField()).toHaveValue('Usual week');
    expect(screen.getByRole('img', { name: 'Your ABA QR code' })).toBeInTheDocument();
    expect(sendButton()).toHaveTextContent('Tell the boss');
  });

  it('sends the level and note, then refills both from the store', async () => {
    fake.profile.of(UID).push(aProfile({ state: 'steady', note: '' }));
    const { move, user } = setup();
    await move('{End}');
    await user.type(noteField(), '  Moving house  ');
    await user.click(sendButton());

    expect(payModule.setAvailability).toHaveBeenCalledWith(UID, 'full', '  Moving house  ');
    // The store keeps the note trimmed; the field shows what was stored.
    await waitFor(() => expect(noteField()).toHaveValue('Moving house'));
    expect(slider()).toHaveAttribute('aria-valuenow', '3');
    expect(sendButton()).toHaveTextContent('Up to date');
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('Sent')).toBeInTheDocument();

    // A further edit asks to be sent again; "Sent" stays.
    await move('{ArrowLeft}');
    expect(sendButton()).toHaveTextContent('Tell the boss');
    expect(screen.getByText('Sent')).toBeInTheDocument();
  });

  it('stores a note of blanks as empty text and empties the field', async () => {
    const { user } = setup();
    await user.type(noteField(), '   ');
    await user.click(sendButton());
    expect(payModule.setAvailability).toHaveBeenCalledWith(UID, 'steady', '   ');
    expect(fake.profile.of(UID).last?.availability?.note).toBe('');
    await waitFor(() => expect(sendButton()).toHaveTextContent('Up to date'));
    expect(noteField()).toHaveValue('');
  });

  it('lets edits made during a send give way to the stored values when it succeeds', async () => {
    const write = deferred();
    payModule.setAvailability.mockImplementationOnce(() => write.promise);
    fake.profile.of(UID).push(aProfile({ state: 'steady', note: '' }));
    const { move, user } = setup();
    await move('{Home}');
    await user.click(sendButton());
    expect(sendButton()).toBeDisabled();

    // The slider and note stay usable while the send is under way.
    await move('{End}');
    await user.type(noteField(), 'late change');
    expect(slider()).toHaveAttribute('aria-valuenow', '3');

    fake.profile.of(UID).push(aProfile({ state: 'open', note: '' }));
    await act(async () => write.resolve());
    await waitFor(() => expect(slider()).toHaveAttribute('aria-valuenow', '0'));
    expect(noteField()).toHaveValue('');
    expect(screen.getByText('Sent')).toBeInTheDocument();
  });

  it('keeps the level, note and flag after a failed send and shows the message under the QR header', async () => {
    payModule.setAvailability.mockRejectedValueOnce(
      new Error('Missing or insufficient permissions.'),
    );
    fake.profile.of(UID).push(aProfile({ state: 'steady', note: '' }));
    const { move, user } = setup();
    await move('{End}');
    await user.type(noteField(), 'Ill this week');
    await user.click(sendButton());

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Missing or insufficient permissions.');
    // Placed under the "ABA QR code" header, before the QR cell.
    const qrHeader = screen.getByRole('heading', { name: 'ABA QR code' });
    expect(qrHeader.compareDocumentPosition(alert) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      alert.compareDocumentPosition(qrButton()) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    expect(slider()).toHaveAttribute('aria-valuenow', '3');
    expect(noteField()).toHaveValue('Ill this week');
    expect(sendButton()).toHaveTextContent('Tell the boss');
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByText('Sent')).not.toBeInTheDocument();

    // Still an unsent edit: a delivery does not overwrite it.
    fake.profile.of(UID).push(aProfile({ state: 'open', note: 'Other' }));
    expect(slider()).toHaveAttribute('aria-valuenow', '3');
    expect(noteField()).toHaveValue('Ill this week');

    // The next send clears the message.
    await user.click(sendButton());
    expect(alertText()).toBeNull();
    expect(payModule.setAvailability).toHaveBeenLastCalledWith(UID, 'full', 'Ill this week');
    expect(await screen.findByText('Sent')).toBeInTheDocument();
  });

  it('shares one busy flag between the upload and the send', async () => {
    const upload = deferred();
    payModule.setPayQr.mockImplementationOnce(() => upload.promise);
    fake.profile.of(UID).push(aProfile({ state: 'steady', note: '' }));
    fake.payQr.of(UID).push(QR);
    const { choose, move, user } = setup();
    await move('{End}');
    await choose();

    expect(qrButton()).toBeDisabled();
    expect(sendButton()).toHaveTextContent('Tell the boss');
    expect(sendButton()).toBeDisabled();
    await user.click(sendButton());
    expect(payModule.setAvailability).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeEnabled();

    await act(async () => upload.resolve());
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('shows a stored state outside the four levels at "Steady", naming it in the hint', async () => {
    fake.profile.of(UID).push(aProfile({ state: 'vacation', note: 'Back on Monday' }));
    const { user } = setup();
    expect(slider()).toHaveAttribute('aria-valuenow', '1');
    expect(screen.getByText('Steady')).toBeInTheDocument();
    expect(screen.getByText('Stored as "vacation"')).toBeInTheDocument();
    expect(noteField()).toHaveValue('Back on Monday');

    // Sending sends the level on view.
    await user.type(noteField(), '.');
    await user.click(sendButton());
    expect(payModule.setAvailability).toHaveBeenCalledWith(UID, 'steady', 'Back on Monday.');
    expect(await screen.findByText('The usual load')).toBeInTheDocument();
  });

  it('reopens its subscription when the edit flag turns on and off, and closes it on leaving', async () => {
    const { move, user, unmount } = setup();
    expect(fake.profile.open()).toEqual([UID]);
    const first = fake.profile.opened;
    await move('{End}');
    expect(fake.profile.opened).toBe(first + 1);
    await user.click(sendButton());
    await waitFor(() => expect(fake.profile.opened).toBe(first + 2));
    expect(fake.profile.open()).toEqual([UID]);
    unmount();
    expect(fake.profile.open()).toEqual([]);
  });
});

/** The profile with a tab bar's one press, as the workspace asks the screen before leaving it. */
function Workspace() {
  const leaving = useRef<LeaveProfile | null>(null);
  const [left, setLeft] = useState(false);
  if (left) return <h1>Pay screen</h1>;
  const go = () => setLeft(true);
  return (
    <>
      <button onClick={() => (leaving.current ? leaving.current(go) : go())}>Pay</button>
      <ProfileScreen leaving={leaving} />
    </>
  );
}

describe('ProfileScreen: an availability change not yet told', () => {
  const ASK = 'Tell the boss about the change?';

  it('leaves at once with nothing to tell, and asks when the level was moved', async () => {
    const user = userEvent.setup();
    const first = renderWithTheme(<Workspace />);
    await user.click(screen.getByRole('button', { name: 'Pay' }));
    expect(screen.getByRole('heading', { name: 'Pay screen' })).toBeInTheDocument();
    first.unmount();

    renderWithTheme(<Workspace />);
    act(() => slider().focus());
    await user.keyboard('{End}');
    await user.click(screen.getByRole('button', { name: 'Pay' }));
    const dialog = await screen.findByRole('dialog', { name: ASK });
    // Closing the question stays on the profile with the change.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(slider()).toHaveAttribute('aria-valuenow', '3');
    expect(dialog).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Pay' }));
    await user.click(await screen.findByRole('button', { name: 'Discard' }));
    expect(await screen.findByRole('heading', { name: 'Pay screen' })).toBeInTheDocument();
    expect(payModule.setAvailability).not.toHaveBeenCalled();
  });

  it('tells the boss, then leaves; a failed send stays with its message', async () => {
    const user = userEvent.setup();
    renderWithTheme(<Workspace />);
    await user.type(noteField(), 'Away Friday');
    payModule.setAvailability.mockRejectedValueOnce(
      new Error('Missing or insufficient permissions.'),
    );
    await user.click(screen.getByRole('button', { name: 'Pay' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Tell the boss' }),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Missing or insufficient');
    expect(noteField()).toHaveValue('Away Friday');

    await user.click(screen.getByRole('button', { name: 'Pay' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Tell the boss' }),
    );
    expect(await screen.findByRole('heading', { name: 'Pay screen' })).toBeInTheDocument();
    expect(payModule.setAvailability).toHaveBeenLastCalledWith(UID, 'steady', 'Away Friday');
  });

  it('brings a change the store refused after the hand-off back, still to be told, and says "Sent" only for the store\'s answer', async () => {
    const write = deferred();
    payModule.setAvailability.mockImplementationOnce(() => write.promise);
    fake.profile.of(UID).push(aProfile({ state: 'steady', note: '' }));
    const { move, user } = setup();
    await move('{End}');
    await user.type(noteField(), 'Full up');
    await user.click(sendButton());
    act(() => void window.dispatchEvent(new Event('offline')));
    await waitFor(() => expect(sendButton()).toHaveTextContent('Up to date'));
    expect(screen.getByRole('status')).toHaveTextContent('Waiting for the network');
    expect(screen.queryByText('Sent')).not.toBeInTheDocument();

    await act(async () => write.reject(new Error('Missing or insufficient permissions.')));
    expect(screen.getByRole('status')).toHaveTextContent(
      'Not sent: Missing or insufficient permissions.',
    );
    expect(slider()).toHaveAttribute('aria-valuenow', '3');
    expect(noteField()).toHaveValue('Full up');
    expect(sendButton()).toHaveTextContent('Tell the boss');
    expect(screen.queryByText('Sent')).not.toBeInTheDocument();
  });
});
