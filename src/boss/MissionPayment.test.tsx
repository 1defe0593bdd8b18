/*
 * Checks the payment part of an approved mission with a real ledger calculation over faked pay
 * records. Each test fills the employee's record streams, opens the component and compares the
 * amount on the card, the amount offered by the form and the payment handed to the store. The
 * clock is fixed in the month the employee joined, so that one month's earnings and payments make
 * up the whole balance.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import {
  aMember,
  aMission,
  anArrangement,
  aPayment,
  aPiece,
  at,
  fake,
  payModule,
  resetFakeStore,
  session,
} from '../../test/fakeStore';
import { MissionPayment } from './MissionPayment';

vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
vi.mock('../app/session', async () => (await import('../../test/fakeStore')).sessionModule);

/**
 * Months count from 0 in this constructor, so 2 is March: noon on 15 March 2025, local time.
 */
const NOW = new Date(2025, 2, 15, 12, 0);
const MISSION = aMission({ id: 'm7', title: 'Pump check', assigneeUid: 'e1', status: 'approved' });

beforeEach(() => {
  // Streams are filled before the component is drawn in these tests, so values already pushed must
  // also reach watches that start later.
  resetFakeStore({ replay: true });
  // Only Date is faked. Real timers keep running, so the waiting done by the testing tools is not
  // frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The signed-in member, whose uid is expected as `paidBy` in the recorded payment.
  session.member = aMember({ uid: 'boss', role: 'boss' });
});
afterEach(() => vi.useRealTimers());

/** Joined on 1 March: March is the first month of the ledger. */
const JOINED = new Date(2025, 2, 1).getTime();

/**
 * Takes another mission where a test needs a price; the name and joining date stay the same.
 */
function open(mission = MISSION) {
  renderWithTheme(<MissionPayment mission={mission} name="Dara" joinedAt={JOINED} />);
  return userEvent.setup({ delay: null });
}

/** The pay card's line at the right of "Pay Dara". */
const card = () => screen.getByText('Pay Dara').parentElement!;

describe('MissionPayment', { timeout: 20_000 }, () => {
  // Sets up what the tests share: no QR, $300 of pay and no bonuses. Terms, pieces and payments
  // are left to each test.
  beforeEach(() => {
    fake.payQr.of('e1').push(null);
    fake.pay.of('e1').push(anArrangement({ amount: 300 }));
    fake.bonuses.of('e1').push([]);
  });

  // The button must stay away while any record is outstanding: after the payments alone it is
  // still absent, and it appears once terms and pieces are in as well.
  it('shows nothing to pay with until the records come', () => {
    open();
    expect(screen.queryByRole('button', { name: 'Record payment' })).toBeNull();
    fake.payments.of('e1').push([]);
    expect(screen.queryByRole('button', { name: 'Record payment' })).toBeNull();
    fake.terms.of('e1').push([]);
    fake.pieces.of('e1').push([]);
    expect(screen.getByRole('button', { name: 'Record payment' })).toBeInTheDocument();
  });

  it('before any payment, says no amount on the card and offers what the month earned', async () => {
    fake.terms.of('e1').push([]);
    fake.pieces.of('e1').push([]);
    fake.payments.of('e1').push([]);
    const user = open();
    // Anchored at both ends, so an amount next to the name would fail the test. With no payment
    // and no price there is no due line, yet the form below still offers the $300 earned.
    expect(card()).toHaveTextContent(/^Pay Dara$/);
    await user.click(screen.getByRole('button', { name: 'Record payment' }));
    const form = within(screen.getByRole('form', { name: 'Record a payment' }));
    expect(form.getByLabelText('Sum paid')).toHaveValue('300');
  });

  it('records a payment for the mission from a form prefilled with what is still due', async () => {
    fake.terms.of('e1').push([]);
    fake.pieces.of('e1').push([]);
    // Belongs to another mission: it lowers what is due for the month, $300 - $100 = $200, but
    // doesn't count as paying for m7, so the button is still offered.
    fake.payments.of('e1').push([aPayment({ id: 'other', amount: 100, missionId: 'm1' })]);
    const user = open();
    // March earned $300, of which $100 is paid: the card and the form say the same.
    expect(card()).toHaveTextContent('Pay DaraStill due $200$300 earned this month');
    await user.click(screen.getByRole('button', { name: 'Record payment' }));
    const form = within(screen.getByRole('form', { name: 'Record a payment' }));
    expect(form.getByLabelText('Note')).toHaveValue('Pump check');
    expect(form.getByLabelText('Sum paid')).toHaveValue('200');
    await user.click(form.getByRole('button', { name: 'Record payment' }));
    expect(payModule.recordPayment).toHaveBeenCalledWith('e1', 'payment-1', {
      amount: 200,
      currency: 'USD',
      month: '2025-03',
      note: 'Pump check',
      missionId: 'm7',
      paidBy: 'boss',
    });
    // A successful record closes the form, and the new payment then takes the button's place as a
    // "Paid" line. The balance falls to $200 - $200 = $0.
    expect(screen.queryByRole('form', { name: 'Record a payment' })).toBeNull();
    expect(screen.getByText('Paid $200 on 15 Mar 2025')).toBeInTheDocument();
    expect(card()).toHaveTextContent('Still due $0');
  });

  // The voided 999 carries the same mission id, so only its voided mark keeps it out. The payment
  // that stands is enough to hide the button.
  it('says what was paid for the mission, leaving voided payments out', () => {
    fake.terms.of('e1').push([]);
    fake.pieces.of('e1').push([]);
    fake.payments.of('e1').push([
      aPayment({
        missionId: 'm7',
        amount: 80,
        currency: 'EUR',
        paidAt: at(Date.UTC(2025, 2, 3, 9)),
      }),
      aPayment({ id: 'void', missionId: 'm7', amount: 999, voided: true }),
    ]);
    open();
    expect(screen.getByText('Paid €80 on 3 Mar 2025')).toBeInTheDocument();
    expect(screen.queryByText(/999/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record payment' })).toBeNull();
  });

  it('for a priced mission, says what is still due with its price before any payment, and offers it', async () => {
    fake.terms.of('e1').push([]);
    fake.payments.of('e1').push([]);
    // Approved one minute before the fixed time, so the $5 falls in March with the $300.
    fake.pieces
      .of('e1')
      .push([aPiece({ missionId: 'm7', price: 5, approvedAt: at(NOW.getTime() - 60_000) })]);
    // The price is what makes the card name an amount here, although no payment has been recorded:
    // $300 + $5 = $305.
    const user = open({ ...MISSION, price: 5, currency: 'USD' });
    // March: $300 of pay and the mission's $5.
    expect(card()).toHaveTextContent('Pay DaraStill due $305$305 earned this month');
    await user.click(screen.getByRole('button', { name: 'Record payment' }));
    const form = within(screen.getByRole('form', { name: 'Record a payment' }));
    expect(form.getByLabelText('Sum paid')).toHaveValue('305');
    await user.click(form.getByRole('button', { name: 'Record payment' }));
    expect(payModule.recordPayment).toHaveBeenCalledWith(
      'e1',
      'payment-1',
      expect.objectContaining({ amount: 305, missionId: 'm7' }),
    );
    expect(card()).toHaveTextContent('Still due $0');
  });

  it('closes the form on Cancel without writing', async () => {
    fake.terms.of('e1').push([]);
    fake.pieces.of('e1').push([]);
    fake.payments.of('e1').push([]);
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Record payment' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('form', { name: 'Record a payment' })).toBeNull();
    // Closing the form is not enough: the store must not have been called either.
    expect(payModule.recordPayment).not.toHaveBeenCalled();
  });
});
