/*
 * Tests the payment QR card against a fake store whose deliveries the test makes by hand. Each
 * case renders the card inside a marked slot, then pushes a QR, a null or a failure for one uid
 * and reads what the card draws. The slot lets a test tell an empty card from one that shows the
 * missing-QR message. Listener counts on the fake show whether the card lets go of a uid it no
 * longer follows.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { PayQrCard } from './PayQrCard';
import { fake, resetFakeStore } from '../../test/fakeStore';

// Vitest hoists this above the imports, so the card loads with the fake pay module; the factory
// imports it dynamically because the static imports are not ready by then.
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);

const QR = 'data:image/jpeg;base64,AAAA';
const MISSING =
  'Dara has not added an ABA QR code yet. Ask them to add it on their profile and it appears here.';

beforeEach(resetFakeStore);

function card(amount?: string, uid = 'e1') {
  return renderWithTheme(
    <div data-testid="slot">
      <PayQrCard uid={uid} name="Dara" amount={amount} />
    </div>,
  );
}

describe('PayQrCard', () => {
  // Neither uid gives a subscription, so the missing message must come at once, with no push.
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
    fake.payQr.of('e1').push(null);
    expect(screen.getByText(MISSING)).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('says the QR is missing when the subscription fails', () => {
    card();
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

    rerender(
      <div data-testid="slot">
        <PayQrCard uid="e2" name="Sok" />
      </div>,
    );
    // The count falls to 0 only if the old subscription is cancelled on the uid change. The slot
    // is empty again because e2 has delivered nothing, so Dara's last state cannot pass for Sok's.
    expect(fake.payQr.of('e1').listening).toBe(0);
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
    fake.payQr.of('e2').push(QR);
    expect(screen.getByRole('img', { name: "Sok's ABA QR code" })).toBeInTheDocument();
    unmount();
    expect(fake.payQr.of('e2').listening).toBe(0);
  });
});
