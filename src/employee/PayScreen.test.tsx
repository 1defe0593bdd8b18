/*
 * Tests the whole pay screen against an in-memory store, from the first Loading to the CSV
 * download. Store and session modules are replaced by fakes; a test pushes records under the
 * member's uid, before or after rendering, and reads the screen by role, label and text. The clock
 * stands at the middle of March 2025, so month keys and dates in the expectations are fixed. Fake
 * store, session and clock are shared by the tests and set up afresh before each one. The payments
 * block also needs terms, payments and pieces pushed, because the statement waits for them.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme, statementFigures } from '../../test/render';
import type { PayArrangement } from '../store/records';
import { PayScreen } from './PayScreen';
import { downloadText } from '../missions/download';
import {
  aBonus,
  aMember,
  anArrangement,
  fake,
  MIXED_BONUSES,
  MIXED_MARCH,
  MIXED_PAYMENTS,
  aPayment,
  aPiece,
  at,
  resetFakeStore,
  ROUNDING_BONUSES,
  ROUNDING_ORDER,
  session,
} from '../../test/fakeStore';

// Vitest lifts vi.mock calls above the imports, so the factory can't use a binding imported at the
// top. It loads the fake store itself, and PayScreen then gets the same module instance the tests
// push to.
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
vi.mock('../app/session', async () => (await import('../../test/fakeStore')).sessionModule);
// A bare spy, so pressing the button records the file name and content instead of starting a
// download.
vi.mock('../missions/download', () => ({ downloadText: vi.fn() }));

// Mid-month in local time, so the month key is "2025-03" in any time zone.
const NOW = new Date(2025, 2, 15, 12, 0);
const UID = 'e1';

const mixedBonuses = MIXED_BONUSES;

/**
 * Finds a bonus cell by its aria-label, so a test can check texts such as "Target" that may occur
 * in several cells.
 */
const cellOf = (label: string) => screen.getByRole('article', { name: label });

beforeEach(() => {
  // Only Date is faked. Timers stay real, so user events and promises still settle without being
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Like the store's cache, each subscription is handed the current value at once.
  resetFakeStore({ replay: true });
  // The uid must be the one the tests push under; otherwise the screen would listen to a different
  // list and stay at Loading.
  session.member = aMember({ uid: UID });
});
// Gives the real Date back, so the fixed time doesn't leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

describe('PayScreen', () => {
  // Records are pushed one kind at a time after rendering. Payments must go on reading Loading
  // after each push until the last kind, the pieces, is in.
  it('reads Loading until the arrangement comes, then empty states and a total of $0', () => {
    renderWithTheme(<PayScreen />);
    expect(screen.getByRole('heading', { name: 'Pay' })).toBeInTheDocument();
    expect(screen.getByText('March 2025')).toBeInTheDocument();
    // Looks the region up again on each call, so a redraw between two checks can't leave the test
    // holding an old element.
    const region = (name: string) => within(screen.getByRole('region', { name }));
    expect(region('Your arrangement').getByText('Loading')).toBeInTheDocument();
    // No statement before its records are in: a balance of 0 would read as paid up.
    expect(region('Payments').getByText('Loading')).toBeInTheDocument();
    expect(screen.getByText('No bonuses set')).toBeInTheDocument();
    expect(screen.getByText('$0 so far')).toBeInTheDocument();

    // Null is an answer, "nothing agreed", and differs from having pushed nothing, which leaves
    // the arrangement loading.
    fake.pay.of(UID).push(null);
    fake.bonuses.of(UID).push([]);
    expect(region('Payments').getByText('Loading')).toBeInTheDocument();
    fake.payments.of(UID).push([]);
    expect(region('Payments').getByText('Loading')).toBeInTheDocument();
    fake.terms.of(UID).push([]);
    expect(region('Payments').getByText('Loading')).toBeInTheDocument();
    fake.pieces.of(UID).push([]);
    // Checked on the whole screen, so this also proves that the arrangement has stopped loading.
    expect(screen.queryByText('Loading')).not.toBeInTheDocument();
    expect(region('Payments').getByText('No payments in the last months')).toBeInTheDocument();
    expect(screen.getByText('Nothing agreed here yet')).toBeInTheDocument();
    expect(screen.getByText('Your pay appears once the boss writes it in.')).toBeInTheDocument();
    expect(screen.getByText('No bonuses set')).toBeInTheDocument();
    expect(screen.getByText('$0 so far')).toBeInTheDocument();
    // The remark that the numbers are no payment belongs to a list with bonuses in it; the test
    // with mixed bonuses expects it there.
    expect(screen.queryByText(/not a payment/)).not.toBeInTheDocument();
  });

  // The weekly case checks rounding as well: 320.5 is shown as $321, without cents.
  it.each<[string, PayArrangement, string, string]>([
    ['monthly', anArrangement(), '$1,500', 'Every month'],
    ['weekly', anArrangement({ amount: 320.5, rhythm: 'weekly' }), '$321', 'Every week'],
    [
      'one-off',
      anArrangement({ amount: 90, rhythm: 'once', currency: 'KHR' }),
      // The matcher folds the no-break space into a plain one.
      'KHR 90',
      'One payment, no standing contract',
    ],
  ])('shows a %s arrangement with its rhythm and note', (_case, pay, amount, rhythm) => {
    // Pushed before rendering, which works because the fake store replays its current value to a
    // new subscription.
    fake.pay.of(UID).push({ ...pay, note: 'Covers the launch week' });
    renderWithTheme(<PayScreen />);
    const mine = within(screen.getByRole('region', { name: 'Your arrangement' }));
    expect(mine.getByText(amount)).toBeInTheDocument();
    expect(mine.getByText(pay.currency)).toBeInTheDocument();
    expect(mine.getByText(rhythm)).toBeInTheDocument();
    // The note shows whatever the rhythm.
    expect(screen.getByText('Covers the launch week')).toBeInTheDocument();
  });

  // The screen stays mounted throughout, so this checks that a later null clears an arrangement
  // already shown.
  it('follows the arrangement from none to a record and back', () => {
    fake.pay.of(UID).push(null);
    renderWithTheme(<PayScreen />);
    expect(screen.getByText('Nothing agreed here yet')).toBeInTheDocument();
    fake.pay.of(UID).push(anArrangement());
    const mine = within(screen.getByRole('region', { name: 'Your arrangement' }));
    expect(mine.getByText('$1,500')).toBeInTheDocument();
    fake.pay.of(UID).push(null);
    expect(screen.getByText('Nothing agreed here yet')).toBeInTheDocument();
  });

  it('shows each bonus for this month and sums the ones that pay, leaving archived ones out', () => {
    fake.pay.of(UID).push(anArrangement());
    fake.bonuses.of(UID).push(mixedBonuses);
    renderWithTheme(<PayScreen />);

    // 500 for the reached target + 4 videos × 15; the short target, last month and the archived
    // bonus count nothing.
    expect(screen.getByText('$560 so far')).toBeInTheDocument();
    expect(screen.queryByText('Old target')).not.toBeInTheDocument();

    const reached = cellOf('Ten thousand views');
    expect(within(reached).getByText('Reached')).toBeInTheDocument();
    expect(within(reached).getByText('$500')).toBeInTheDocument();
    expect(within(reached).getByText('12K')).toBeInTheDocument();
    expect(within(reached).getByText('of 10K')).toBeInTheDocument();
    expect(
      within(reached).getByRole('progressbar', { name: 'Ten thousand views' }),
    ).toHaveAttribute('aria-valuetext', '12K of 10K');
    // The bar's value is a percentage capped at 100: 12K of 10K would be 120. The text beside it
    // still tells the real numbers.
    expect(within(reached).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');

    const short = cellOf('Five reviews');
    expect(within(short).getByText('Target')).toBeInTheDocument();
    expect(within(short).getByText('$200')).toBeInTheDocument();
    expect(within(short).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '80');

    const videos = cellOf('Edited videos');
    expect(within(videos).getByText('Per video')).toBeInTheDocument();
    // This month's 4 videos at $15 each.
    expect(within(videos).getByText('$60')).toBeInTheDocument();
    expect(within(videos).getByText('4 videos this month at $15 each')).toBeInTheDocument();

    // No count this month: 0 in the plural, earning nothing.
    const posts = cellOf('Posts');
    expect(within(posts).getByText('$0')).toBeInTheDocument();
    expect(within(posts).getByText('0 posts this month at $7 each')).toBeInTheDocument();

    expect(
      screen.getByText('These are the numbers the boss has entered, not a payment.'),
    ).toBeInTheDocument();
  });

  it('writes every amount in the arrangement currency', () => {
    fake.pay.of(UID).push(anArrangement({ currency: 'EUR' }));
    fake.bonuses.of(UID).push(mixedBonuses);
    renderWithTheme(<PayScreen />);
    expect(screen.getByText('€1,500')).toBeInTheDocument();
    expect(screen.getByText('€560 so far')).toBeInTheDocument();
    expect(within(cellOf('Ten thousand views')).getByText('€500')).toBeInTheDocument();
    expect(
      within(cellOf('Edited videos')).getByText('4 videos this month at €15 each'),
    ).toBeInTheDocument();
    // Sweeps the whole screen, so an amount left in dollars fails the test even where no line
    // above looks for it.
    expect(screen.queryByText(/\$/)).not.toBeInTheDocument();
  });

  // The unit's plural follows the count: 1 video, 3 videos, 0 units. Both null and an empty string
  // fall back to "unit", and an empty counts record reads as 0.
  it.each<[string, Record<string, number>, string | null, string, string]>([
    ['one unit', { '2025-03': 1 }, 'video', 'Per video', '1 video this month at $10 each'],
    ['three units', { '2025-03': 3 }, 'video', 'Per video', '3 videos this month at $10 each'],
    ['no unit', { '2025-03': 2 }, null, 'Per unit', '2 units this month at $10 each'],
    ['an empty unit', {}, '', 'Per unit', '0 units this month at $10 each'],
  ])('counts a rate bonus of %s', (_case, counts, unit, badge, line) => {
    fake.bonuses
      .of(UID)
      .push([aBonus({ id: 'r', kind: 'rate', rate: 10, reward: 10, unit, counts })]);
    renderWithTheme(<PayScreen />);
    expect(screen.getByText(badge)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  // Percentages are current over target, capped: 5 of 5 is 100, 8 of 5 is 160 and shown as 100, 2
  // of 5 is 40. The reward is all or nothing, so 2 of 5 pays $0 and not $20.
  it.each<[string, number | null, number | null, string, string | null, boolean]>([
    ['at its target', 5, 5, 'Reached', '100', true],
    ['past its target', 8, 5, 'Reached', '100', true],
    ['below its target', 2, 5, 'Target', '40', false],
    ['with a target of 0', 3, 0, 'Target', null, false],
    ['with neither number', null, null, 'Target', null, false],
  ])('marks a target bonus %s', (_case, current, target, badge, percent, pays) => {
    fake.bonuses.of(UID).push([aBonus({ id: 't', label: 'Goal', reward: 50, current, target })]);
    renderWithTheme(<PayScreen />);
    const cell = cellOf('Goal');
    expect(within(cell).getByText(badge)).toBeInTheDocument();
    if (percent === null) {
      // Nothing to reach: no bar, no "0 of 0".
      expect(within(cell).getByText('No target set')).toBeInTheDocument();
      expect(within(cell).queryByRole('progressbar')).toBeNull();
      expect(within(cell).queryByText(/^of /)).toBeNull();
    } else {
      expect(within(cell).getByRole('progressbar')).toHaveAttribute('aria-valuenow', percent);
    }
    expect(screen.getByText(pays ? '$50 so far' : '$0 so far')).toBeInTheDocument();
  });

  // A rate must keep its cents to agree with its total: 14 at $1.50 make $21, while a rate rounded
  // to $2 would suggest $28. A whole rate is written without cents, as in $2.
  it('shows rates with their cents, plural units and bonuses in the order they were made', () => {
    fake.bonuses.of(UID).push(ROUNDING_BONUSES);
    renderWithTheme(<PayScreen />);
    const bonuses = within(screen.getByRole('region', { name: 'Bonuses' }));
    // getAllByRole returns elements in document order, so comparing the labels checks the order on
    // screen.
    expect(bonuses.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(
      ROUNDING_ORDER,
    );
    const deliveries = within(cellOf('Home deliveries'));
    expect(deliveries.getByText('$21')).toBeInTheDocument();
    expect(deliveries.getByText('14 deliveries this month at $1.50 each')).toBeInTheDocument();
    expect(deliveries.getByText('Per delivery')).toBeInTheDocument();
    expect(
      within(cellOf('Alpha boxes')).getByText('3 boxes this month at $2 each'),
    ).toBeInTheDocument();
    expect(within(cellOf('Unset goal')).getByText('No target set')).toBeInTheDocument();
    expect(screen.getByText('$37 so far')).toBeInTheDocument();
  });

  // The cell and the sum must agree on a kind they don't know. Here 3 of 3 reaches the target, so
  // the cell shows $40 and the total counts the same $40.
  it.each([null, 'streak'])(
    'shows a bonus of kind %s as the target bonus it is summed as',
    (kind) => {
      fake.bonuses
        .of(UID)
        .push([aBonus({ id: 'k', kind, label: 'Odd', reward: 40, target: 3, current: 3 })]);
      renderWithTheme(<PayScreen />);
      const cell = cellOf('Odd');
      expect(within(cell).getByText('Reached')).toBeInTheDocument();
      expect(within(cell).getByText('$40')).toBeInTheDocument();
      expect(within(cell).queryByText(/this month/)).not.toBeInTheDocument();
      expect(screen.getByText('$40 so far')).toBeInTheDocument();
    },
  );

  // March has no count, so the bonus starts at $0; in April its 2 units at $10 make $20.
  it('moves to the new month at the next redraw', () => {
    fake.bonuses
      .of(UID)
      .push([aBonus({ id: 'r', kind: 'rate', rate: 10, counts: { '2025-04': 2 } })]);
    renderWithTheme(<PayScreen />);
    expect(screen.getByText('$0 so far')).toBeInTheDocument();
    // Five past midnight on 1 April, as month numbers start at 0. Moving the fake date redraws
    // nothing by itself.
    vi.setSystemTime(new Date(2025, 3, 1, 0, 5));
    // The same bonus again: the push is there to cause the redraw at which the screen reads the
    // new month.
    fake.bonuses
      .of(UID)
      .push([aBonus({ id: 'r', kind: 'rate', rate: 10, counts: { '2025-04': 2 } })]);
    expect(screen.getByText('April 2025')).toBeInTheDocument();
    expect(screen.getByText('$20 so far')).toBeInTheDocument();
  });

  describe('payments', () => {
    const payments = () => within(screen.getByRole('region', { name: 'Payments' }));
    // There is one statement per currency, and its accessible name carries month and currency, so
    // figures in dollars and euros can't be mixed up.
    const statementOf = (currency: string) =>
      within(screen.getByRole('article', { name: `Statement March 2025 ${currency}` }));

    // Gives four figures in order: brought forward, earned, paid and balance, where the balance is
    // the first plus the second minus the third.
    const figures = (currency: string) => statementFigures('2025-03', currency);

    it('shows this month of the ledger per currency, and the recent payments, voided ones struck through', () => {
      fake.pay.of(UID).push(anArrangement());
      fake.bonuses.of(UID).push(mixedBonuses);
      fake.terms.of(UID).push([]);
      fake.pieces.of(UID).push([]);
      // The added payment is for November 2024, outside the three months the list goes back. Its
      // amount, $77, occurs nowhere else in the expectations, so its absence can be checked by
      // text.
      fake.payments.of(UID).push([
        ...MIXED_PAYMENTS,
        aPayment({
          id: 'old',
          amount: 77,
          month: '2024-11',
          paidAt: at(Date.UTC(2024, 10, 30)),
          voided: true,
        }),
      ]);
      renderWithTheme(<PayScreen />);
      // Object.values follows the order in which the keys were written, so the expected object
      // must list its figures in the order of the statement.
      expect(figures('USD')).toEqual(Object.values(MIXED_MARCH.usd));
      expect(figures('EUR')).toEqual(Object.values(MIXED_MARCH.eur));
      // What March earned, part by part.
      expect(statementOf('USD').getByText('Pay').nextSibling?.textContent).toBe('$1,500');
      // The label and the amount are neighbouring elements, so their text joins without a space:
      // "4 × $15" and then "$60".
      expect(statementOf('USD').getByText('Edited videos').closest('div')).toHaveTextContent(
        'Edited videos · 4 × $15$60',
      );

      // Newest first; the one of November is left out, the voided one stays, struck through.
      const cells = payments()
        .getAllByText(/^For /)
        .map((el) => el.textContent);
      // Checks the month each payment is for. Three for March come before the one for February,
      // and the voided one is among them.
      expect(cells).toEqual([
        'For March 2025',
        'For March 2025',
        'For March 2025',
        'For February 2025',
      ]);
      expect(payments().getByText('March, first part')).toBeInTheDocument();
      expect(payments().getByText('Typed wrong')).toBeInTheDocument();
      expect(payments().getByText('Voided')).toBeInTheDocument();
      // The tag name is checked because a del element marks the amount as withdrawn in the markup,
      // not just by its styling.
      expect(payments().getByText('$200').tagName).toBe('DEL');
      // Paid and voided on the 11th.
      expect(payments().getAllByText('11 Mar 2025')).toHaveLength(2);
      expect(payments().queryByText('$77')).toBeNull();
      expect(payments().getByText('10 Mar 2025')).toBeInTheDocument();
    });

    // With no arrangement and no bonuses, missions are the sole source of earnings, so each figure
    // can be traced to a price.
    it('counts the month’s approved missions as one part of earned, and lists them on request', async () => {
      fake.pay.of(UID).push(null);
      fake.bonuses.of(UID).push([]);
      fake.terms.of(UID).push([]);
      fake.payments.of(UID).push([aPayment({ amount: 5, missionId: 'm1' })]);
      // The later approval is pushed first on purpose, so the order expected further down can't
      // come from the order of arrival.
      fake.pieces.of(UID).push([
        aPiece({
          missionId: 'm2',
          title: 'Count the stock',
          price: 2.5,
          approvedAt: at(NOW.getTime()),
        }),
        aPiece({
          missionId: 'm1',
          title: 'Deliver the samples',
          price: 5,
          approvedAt: at(new Date(2025, 2, 3, 9).getTime()),
        }),
        // February's is brought forward, not listed.
        aPiece({
          missionId: 'm0',
          title: 'Old',
          price: 1,
          approvedAt: at(new Date(2025, 1, 3).getTime()),
        }),
      ]);
      renderWithTheme(<PayScreen />);
      // With a delay of null, user-event doesn't wait on a timer between its actions.
      const user = userEvent.setup({ delay: null });
      // February's $1.00 is brought forward, March earns 2.50 + 5.00 = $7.50, and $5.00 is paid:
      // 1.00 + 7.50 - 5.00 leaves $3.50.
      expect(figures('USD')).toEqual(['$1.00', '$7.50', '$5.00', '$3.50']);
      expect(statementOf('USD').getByText('Missions: 2 approved').nextSibling?.textContent).toBe(
        '$7.50',
      );
      const show = statementOf('USD').getByRole('button', { name: 'Show the missions' });
      expect(show).toHaveAttribute('aria-expanded', 'false');
      await user.click(show);
      const listed = within(statementOf('USD').getByRole('list', { name: 'Approved missions' }));
      // Missions are listed by approval date, oldest first: 3 March before 15 March.
      expect(listed.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
        'Deliver the samples · 3 Mar 2025$5.00',
        'Count the stock · 15 Mar 2025$2.50',
      ]);
      // The same button closes the list again, and the list leaves the document rather than being
      // hidden by style.
      await user.click(show);
      expect(statementOf('USD').queryByRole('list')).toBeNull();
    });

    // Each push stands for a full delivery and replaces the list before it, so the three pushes
    // are the same account with no payment, one payment, and that payment voided.
    it('follows a payment as it is recorded and voided', () => {
      fake.pay.of(UID).push(anArrangement({ amount: 300 }));
      fake.payments.of(UID).push([]);
      fake.terms.of(UID).push([]);
      fake.pieces.of(UID).push([]);
      renderWithTheme(<PayScreen />);
      expect(payments().getByText('No payments in the last months')).toBeInTheDocument();
      expect(figures('USD')).toEqual(['$0', '$300', '$0', '$300']);
      expect(statementOf('USD').queryByText('Paid up')).toBeNull();
      fake.payments.of(UID).push([aPayment({ amount: 300, paidAt: at(NOW.getTime()) })]);
      // 0 + 300 - 300 leaves 0, the balance at which "Paid up" appears.
      expect(figures('USD')).toEqual(['$0', '$300', '$300', '$0']);
      expect(statementOf('USD').getByText('Paid up')).toBeInTheDocument();
      fake.payments.of(UID).push([
        aPayment({
          amount: 300,
          paidAt: at(NOW.getTime()),
          voided: true,
          voidedAt: at(NOW.getTime()),
        }),
      ]);
      // A voided payment no longer counts as paid, so the balance returns to $300 although the
      // payment stays listed.
      expect(figures('USD')).toEqual(['$0', '$300', '$0', '$300']);
      expect(payments().getByText('Voided')).toBeInTheDocument();
    });

    // Everything but the payments is pushed before rendering, so the payments alone keep the
    // button disabled. The same element is checked twice: the button must stay in place and change
    // its state.
    it('offers the CSV only once its records are in', () => {
      fake.pay.of(UID).push(anArrangement());
      fake.bonuses.of(UID).push(mixedBonuses);
      fake.terms.of(UID).push([]);
      fake.pieces.of(UID).push([]);
      renderWithTheme(<PayScreen />);
      const download = payments().getByRole('button', { name: 'Download CSV' });
      expect(download).toBeDisabled();
      fake.payments.of(UID).push(MIXED_PAYMENTS);
      expect(download).toBeEnabled();
    });

    it('downloads its own statement as CSV: every month to now, then every payment', async () => {
      fake.pay.of(UID).push(anArrangement());
      fake.bonuses.of(UID).push(mixedBonuses);
      fake.terms.of(UID).push([]);
      fake.pieces.of(UID).push([]);
      fake.payments.of(UID).push(MIXED_PAYMENTS);
      // A name outside the Latin alphabet checks that the text reaches the file unchanged. The
      // member must be set before rendering.
      session.member = aMember({ uid: UID, displayName: 'វណ្ណា', email: 'v@x.test' });
      renderWithTheme(<PayScreen />);
      payments().getByRole('button', { name: 'Download CSV' }).click();
      // Takes the first call the spy has recorded. Nothing here clears the spy between tests, so
      // an earlier test that pressed the button would put its own call first.
      const [name, csv] = vi.mocked(downloadText).mock.calls[0]!;
      expect(name).toBe('vorne-pay-statement-2025-03.csv');
      // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8,
      // and its lines end in CRLF. February's balance of 1856 is what March brings forward: 1856 +
      // 1560 - 1000 = 2416. March earns 1500 in pay plus 60 for the videos. Euros have a payment
      // and no earnings, so their balance is -50.
      expect(csv.split('\r\n').slice(0, 6)).toEqual([
        '\uFEFFName,E-mail,Month,Currency,Brought forward,Earned,Paid,Balance',
        'វណ្ណា,v@x.test,2025-02,USD,0,2156,300,1856',
        'វណ្ណា,v@x.test,2025-03,USD,1856,1560,1000,2416',
        'វណ្ណា,v@x.test,2025-03,EUR,0,0,50,-50',
        '',
        'Paid on,Month,Amount,Currency,Note,Voided on',
      ]);
      // The voided payment keeps its row, with the date it was voided in the last column, although
      // its 200 is missing from the Paid figure above. Just the year and month of that date are
      // matched.
      expect(csv).toContain(',2025-03,200,USD,Typed wrong,2025-03-');
    });
  });

  it('cancels both subscriptions when it goes away', () => {
    const { unmount } = renderWithTheme(<PayScreen />);
    // Both subscriptions are checked as open first; without that, the empty lists after unmounting
    // would prove nothing.
    expect(fake.pay.open()).toEqual([UID]);
    expect(fake.bonuses.open()).toEqual([UID]);
    unmount();
    expect(fake.pay.open()).toEqual([]);
    expect(fake.bonuses.open()).toEqual([]);
  });
});
