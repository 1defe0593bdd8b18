/*
 * Renders the payment card against an in-memory pay store and checks what it draws as the watched
 * QR arrives, changes, fails or is removed. A test renders first and then delivers through
 * fake.payQr.of(uid), since the card draws nothing for a usable uid until something arrives. The
 * second block makes matchMedia report a coarse pointer, which brings up the save and share
 * buttons, and replaces the PNG conversion and the download with mocks. The fake store is shared
 * module state, so it is reset before each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { pngOf } from '../media/png';
import { downloadBlob } from '../missions/download';
import { PayQrCard } from './PayQrCard';
import { fake, resetFakeStore } from '../../test/fakeStore';

// vi.mock is hoisted above the imports, so the factory loads the fake store itself instead of
// using the binding imported at the top.
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
// jsdom draws no pictures; the PNG itself is made in Chromium (e2e/phone.e2e.ts).
vi.mock('../media/png', () => ({ pngOf: vi.fn() }));
vi.mock('../missions/download', () => ({ downloadBlob: vi.fn() }));

const QR = 'data:image/jpeg;base64,AAAA';
const MISSING =
  'Dara has not added an ABA QR code yet. Ask them to add it on their profile and it appears here.';

beforeEach(resetFakeStore);

/**
 * The wrapping slot stays in the document when the card renders null, which gives the tests an
 * element to find empty.
 */
function card(amount?: string, uid = 'e1') {
  return renderWithTheme(
    <div data-testid="slot">
      <PayQrCard uid={uid} name="Dara" amount={amount} />
    </div>,
  );
}

describe('PayQrCard', () => {
  // With such a uid the card starts no QR watch and skips its loading phase, so the missing text
  // stands there without a delivery.
  it.each(['', 'users/e1'])('takes a uid that names no document (%j) as no QR', (uid) => {
    card('$120', uid);
    expect(screen.getByText('Pay Dara')).toBeInTheDocument();
    expect(screen.getByText(MISSING)).toBeInTheDocument();
    expect(fake.profile.opened).toBe(0);
  });

  it('shows nothing at all until the first delivery', () => {
    card('$120');
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
    fake.payQr.of('e1').push(QR);
    expect(screen.getByText('Pay Dara')).toBeInTheDocument();
    expect(screen.getByText('$120')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: "Dara's ABA QR code" })).toHaveAttribute('src', QR);
    expect(screen.getByText('Scan this in your own banking app')).toBeInTheDocument();
  });

  it('says the QR is missing when there is none', () => {
    card();
    // A delivered null is a value, unlike the wait before it, so the card is drawn with the
    // missing text.
    fake.payQr.of('e1').push(null);
    expect(screen.getByText(MISSING)).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('says the QR is missing when the subscription fails', () => {
    card();
    // A failed watch is neither loading nor a value, so the QR falls back to null as if none were
    // stored.
    fake.payQr.of('e1').fail();
    expect(screen.getByText('Pay Dara')).toBeInTheDocument();
    expect(screen.getByText(MISSING)).toBeInTheDocument();
  });

  it('follows the document as the QR is added and removed, and resubscribes for another uid', () => {
    const { rerender, unmount } = card();
    fake.payQr.of('e1').push(null);
    fake.payQr.of('e1').push(QR);
    expect(screen.getByRole('img')).toBeInTheDocument();
    fake.payQr.of('e1').push(null);
    expect(screen.queryByRole('img')).not.toBeInTheDocument();

    // The same wrapper and component keep the mounted card, so just its props change; this is what
    // exercises the resubscription.
    rerender(
      <div data-testid="slot">
        <PayQrCard uid="e2" name="Sok" />
      </div>,
    );
    // The old watch must be dropped, and e1's last delivery must not show while e2 still waits for
    // its first.
    expect(fake.payQr.of('e1').listening).toBe(0);
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
    fake.payQr.of('e2').push(QR);
    expect(screen.getByRole('img', { name: "Sok's ABA QR code" })).toBeInTheDocument();
    unmount();
    expect(fake.payQr.of('e2').listening).toBe(0);
  });
});

describe('PayQrCard on a phone', () => {
  const PNG = new Blob(['png'], { type: 'image/png' });
  beforeEach(() => {
    // Taken before the spy is in place; calling window.matchMedia inside the mock would call the
    // mock again without end.
    const fine = window.matchMedia;
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({
      ...fine(query),
      matches: query === '(pointer: coarse)',
    }));
    vi.mocked(pngOf).mockResolvedValue(PNG);
    // Vitest runs a function returned from beforeEach as cleanup after the test.
    return () => {
      vi.mocked(window.matchMedia).mockRestore();
      vi.unstubAllGlobals();
    };
  });

  function shown() {
    card();
    fake.payQr.of('e1').push(QR);
    return userEvent.setup({ delay: null });
  }

  it('saves the QR as a PNG named for the employee, and offers no share sheet where there is none', async () => {
    const user = shown();
    expect(
      screen.getByText('Save it or share it, then open it in your banking app'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Share' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save image' }));
    expect(pngOf).toHaveBeenCalledWith(QR);
    // The card wraps the converted blob in a File, and the name Dara ends up in lower case in the
    // file name.
    expect(downloadBlob).toHaveBeenCalledWith('vorne-qr-dara.png', expect.any(File));
  });

  // Columns: the test's name, what the share sheet throws (null for success), and the alert text
  // expected (null for no alert).
  it.each([
    ['shares the PNG file', null, null],
    ['takes a closed sheet as no failure', new DOMException('closed', 'AbortError'), null],
    ['says why sharing failed', new Error('Sharing is blocked.'), 'Sharing is blocked.'],
  ])('%s', async (_case, refusal, alert) => {
    const share = vi.fn(async () => {
      if (refusal) throw refusal;
    });
    // Stubbed before shown() renders, because the buttons on offer are worked out once, when they
    // mount.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const user = shown();
    await user.click(screen.getByRole('button', { name: 'Share' }));
    // The PNG is made asynchronously before the sheet opens, so the call comes some time after the
    // click.
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The mock is typed with no parameters, hence the cast to read its first argument.
    const [{ files, title }] = share.mock.calls[0] as unknown as [ShareData];
    expect(title).toBe("Dara's ABA QR code");
    expect(files!.map((f) => [f.name, f.type])).toEqual([['vorne-qr-dara.png', 'image/png']]);
    if (alert) expect(await screen.findByRole('alert')).toHaveTextContent(alert);
    else expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
