/*
 * Drives the member pay screen against a fake store: the tests render it for one employee, push
 * arrangements, bonuses, terms, pieces and payments into that employee's feeds, then act as the
 * boss and check what the screen shows and which writes it makes. Screen and tests share the same
 * fake modules, so a write can come back as a delivery and redraw the screen. Each test starts
 * with the clock in March 2025, on which the expected month keys depend. Where a write must be
 * slow or refused, a test replaces the answer to the next call with a deferred or rejected
 * promise.
 */
import { i18n } from '@lingui/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme, statementFigures } from '../../test/render';
import { messages as bossKm } from '../locales/km/boss.po';
import type { PayArrangement, PayTerm } from '../store/records';
import {
  aBonus,
  aMember,
  anArrangement,
  aPayTerm,
  at,
  deferred,
  fake,
  MIXED_BONUSES,
  MIXED_MARCH,
  payModule,
  MIXED_PAYMENTS,
  resetFakeStore,
  session,
  ROUNDING_BONUSES,
  ROUNDING_ORDER,
} from '../../test/fakeStore';
import { MemberPayScreen } from './MemberPayScreen';
import { downloadText } from '../missions/download';
import { VOID_ARMED_MS } from './PaymentList';

// These calls are hoisted above the imports, so each factory loads the fake itself instead of
// using an imported name. The `payModule` and `session` imported above belong to the same fake,
// which is how a test reaches what the screen uses.
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
vi.mock('../app/session', async () => (await import('../../test/fakeStore')).sessionModule);
// Replaced by a bare mock, so no file is saved and the CSV test can read the file name and text
// from the recorded call.
vi.mock('../missions/download', () => ({ downloadText: vi.fn() }));

// Mid-month in local time, so the month key is "2025-03" in any time zone.
const NOW = new Date(2025, 2, 15, 12, 0);
const UID = 'e1';

const mixedBonuses = MIXED_BONUSES;

beforeEach(() => {
  resetFakeStore();
  // Fakes the clock but leaves `setTimeout` real, because `waitFor` and the `findBy` queries need
  // running timers to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Also undoes the wider set of fakes that the Void timeout test installs, so the following test
// gets real timers back.
afterEach(() => vi.useRealTimers());

/**
 * Renders the screen with nothing delivered yet. A test that starts here sees the state before the
 * store has answered and pushes each delivery itself.
 */
function open() {
  const onBack = vi.fn();
  const view = renderWithTheme(
    <MemberPayScreen member={aMember({ uid: UID, displayName: 'Dara' })} onBack={onBack} />,
  );
  return { onBack, view, user: userEvent.setup({ delay: null }) };
}

/** Opens the screen with what the store holds, the QR card's profile included. */
function openWith(pay: PayArrangement | null, bonuses = mixedBonuses) {
  // The screen is mounted first and the pushes then reach it as deliveries. Terms, pieces and
  // payments are left out, so a test that needs the ledger has to push them itself.
  const ui = open();
  fake.pay.of(UID).push(pay);
  fake.bonuses.of(UID).push(bonuses);
  fake.payQr.of(UID).push(null);
  return ui;
}

const cellOf = (label: string) => screen.getByRole('article', { name: label });
/**
 * Gives the labels of the bonus cards in the order they stand in the document, so a comparison
 * with a list checks the sorting as well as the contents.
 */
const bonusArticles = () =>
  within(screen.getByRole('region', { name: 'Bonuses' }))
    .getAllByRole('article')
    .map((a) => a.getAttribute('aria-label'));
const owed = () => within(screen.getByRole('region', { name: 'Where to send it' }));
/**
 * Matches on the end of the name, so it finds the button under both "Set the arrangement" and
 * "Update the arrangement". It is a function because the label changes as deliveries come in.
 */
const arrangementButton = () => screen.getByRole('button', { name: /the arrangement$/ });
// The rhythm list names itself after its field too; the field is the one that takes text.
const field = (label: string) =>
  (screen
    .getAllByLabelText(label)
    .find((el) => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) as
    HTMLInputElement | undefined) ?? screen.getByLabelText(label);

/**
 * Goes through the list as a user would: opens the field, then presses the option whose whole text
 * equals the label.
 */
async function pickRhythm(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(field('Paid'));
  // The list is still fading in under jsdom: its options count as hidden and go by their text.
  const option = screen
    .getAllByRole('option', { hidden: true })
    .find((o) => o.textContent === label);
  // Fails with the missing label in the message, which says more than a click on undefined would.
  if (!option) throw new Error(`No rhythm "${label}" offered`);
  await user.click(option);
}

describe('MemberPayScreen', { timeout: 20_000 }, () => {
  it('names the employee, goes back, and says Set until an arrangement is stored', async () => {
    const { onBack, user } = open();
    expect(screen.getByRole('heading', { name: 'Dara' })).toBeInTheDocument();
    expect(screen.getByText('Pay and bonuses')).toBeInTheDocument();
    expect(arrangementButton()).toHaveTextContent('Set the arrangement');
    // A delivered null means that no arrangement is stored, and the button reads the same as
    // before the first delivery. It takes a real arrangement to turn it to Update.
    fake.pay.of(UID).push(null);
    expect(arrangementButton()).toHaveTextContent('Set the arrangement');
    fake.pay.of(UID).push(anArrangement());
    expect(arrangementButton()).toHaveTextContent('Update the arrangement');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it.each<[string, PayArrangement | null, string]>([
    // 500 for the reached target + 4 videos × 15, plus the monthly amount.
    ['a monthly arrangement', anArrangement(), '$2,060'],
    ['a weekly arrangement', anArrangement({ rhythm: 'weekly' }), '$560'],
    ['a one-off payment', anArrangement({ rhythm: 'once' }), '$560'],
    ['no arrangement', null, '$560'],
    ['euros', anArrangement({ currency: 'EUR' }), '€2,060'],
  ])('with %s owes this month’s bonuses and a monthly amount', (_case, pay, amount) => {
    // The cases differ by the monthly amount alone: 2,060 − 560 = 1,500 is added for a monthly
    // rhythm, while a weekly or one-off amount is left out of the sum. The currency changes the
    // sign and not the figure.
    openWith(pay);
    expect(owed().getByText(amount)).toBeInTheDocument();
    expect(owed().getByText('Pay Dara')).toBeInTheDocument();
  });

  // The arrangement is in euros here, so the cards prove that each bonus takes its currency from
  // the arrangement.
  it('shows each bonus for this month as the employee sees it, without the archived one', () => {
    openWith(anArrangement({ currency: 'EUR' }));
    expect(screen.queryByText('Old target')).not.toBeInTheDocument();

    const reached = within(cellOf('Ten thousand views'));
    expect(reached.getByText('Target')).toBeInTheDocument();
    expect(reached.getByText('€500')).toBeInTheDocument();
    expect(reached.getByText('12K')).toBeInTheDocument();
    expect(reached.getByText('of 10K')).toBeInTheDocument();
    expect(reached.getByRole('progressbar', { name: 'Ten thousand views' })).toHaveAttribute(
      'aria-valuetext',
      '12K of 10K',
    );
    // 12,000 of 10,000 is 120 percent, but the bar stops at 100 while the text beside it keeps the
    // real figures.
    expect(reached.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(reached.getByLabelText('Where it stands now')).toHaveValue('12000');

    const short = within(cellOf('Five reviews'));
    // A target not yet reached keeps its true share, here 80.
    expect(short.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '80');

    const videos = within(cellOf('Edited videos'));
    expect(videos.getByText('Per video')).toBeInTheDocument();
    // 4 videos at €15 each make the €60; the count field below holds the 4.
    expect(videos.getByText('€60 this month')).toBeInTheDocument();
    expect(videos.getByLabelText('Count for March 2025')).toHaveValue('4');
    expect(videos.getByText('€15 per video')).toBeInTheDocument();

    // No count this month: 0, earning nothing.
    const posts = within(cellOf('Posts'));
    expect(posts.getByText('€0 this month')).toBeInTheDocument();
    expect(posts.getByLabelText('Count for March 2025')).toHaveValue('0');
  });

  // Nothing tells the screen that the month has changed. It reads the clock again when it is next
  // drawn, and a new delivery is what causes that drawing here.
  it('moves the counts to the new month on the first drawing after the month turns', () => {
    openWith(anArrangement());
    vi.setSystemTime(new Date(2025, 3, 1, 0, 5));
    // The same bonuses in a new array: the data has not changed, so any difference on the screen
    // comes from the clock.
    fake.bonuses.of(UID).push([...mixedBonuses]);
    const videos = within(cellOf('Edited videos'));
    expect(videos.getByLabelText('Count for April 2025')).toHaveValue('0');
    expect(videos.getByText('$0 this month')).toBeInTheDocument();
    // The 1,500 monthly amount plus the 500 for the reached target. The 60 for March's videos has
    // gone, since no count exists for April.
    expect(owed().getByText('$2,000')).toBeInTheDocument();
  });

  it('shows a missing target as not set and a missing unit as "unit"', () => {
    // The first record has a reward but no target, the second a count of 2 but neither a rate nor
    // a unit. Both must still draw and add nothing to the sum.
    openWith(null, [
      aBonus({ id: 't', label: 'Bare target', reward: 50 }),
      aBonus({ id: 'r', kind: 'rate', label: 'Bare rate', counts: { '2025-03': 2 } }),
    ]);
    const target = within(cellOf('Bare target'));
    expect(target.getByText('No target set')).toBeInTheDocument();
    // Without a target there is no share to show, so the bar is left out; the progress field stays
    // and can still be filled in.
    expect(target.queryByRole('progressbar')).toBeNull();
    expect(target.getByLabelText('Where it stands now')).toBeInTheDocument();
    const rate = within(cellOf('Bare rate'));
    expect(rate.getByText('Per unit')).toBeInTheDocument();
    // A missing rate is taken as 0, so the 2 units counted for March earn nothing.
    expect(rate.getByText('$0 per unit')).toBeInTheDocument();
    // Nothing to reach counts nothing, as on the employee's screen.
    expect(owed().getByText('$0')).toBeInTheDocument();
  });

  it('shows the employee screen’s records with rates in cents, in the order they were made', () => {
    openWith(anArrangement(), ROUNDING_BONUSES);
    expect(bonusArticles()).toEqual(ROUNDING_ORDER);
    const deliveries = within(cellOf('Home deliveries'));
    // 14 deliveries at $1.50 make $21. The rate keeps its cents, and the whole sum is shown
    // without any.
    expect(deliveries.getByText('$21 this month')).toBeInTheDocument();
    expect(deliveries.getByText('$1.50 per delivery')).toBeInTheDocument();
    expect(within(cellOf('Unset goal')).getByText('No target set')).toBeInTheDocument();
    // The same 37 as the employee's total, plus the monthly amount.
    expect(owed().getByText('$1,537')).toBeInTheDocument();
  });

  it('lists a new bonus last', async () => {
    const { user } = openWith(null, ROUNDING_BONUSES);
    await user.click(screen.getByRole('button', { name: '+ Target' }));
    await user.type(field('What it is for'), 'Newest');
    await user.type(field('Pays (USD)'), '5');
    await user.type(field('When it reaches'), '2');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // The saved bonus comes back through the fake store's feed, so this checks its place in the
    // delivered list and not just in the form.
    expect(bonusArticles()).toEqual([...ROUNDING_ORDER, 'Newest']);
  });

  describe('the arrangement form', () => {
    // A delivered arrangement replaces all the fields together, unsaved typing included, so the
    // form cannot end up with the amount of one arrangement and the currency of another. A
    // delivered null replaces nothing.
    it('takes each stored arrangement whole, also mid-edit; none stored leaves it', async () => {
      const { user } = openWith(anArrangement({ amount: 200, currency: 'KHR', rhythm: 'once' }));
      expect(field('Amount')).toHaveValue('200');
      expect(field('Currency')).toHaveValue('KHR');
      expect(field('Paid')).toHaveValue('One payment, no standing contract');

      await user.clear(field('Amount'));
      await user.type(field('Amount'), '999');
      await user.type(field('What this covers'), 'Draft');
      // Arrives while 999 and a draft note are typed but not saved. Amount, currency and rhythm
      // all change at once, from 200 KHR paid once to 300 USD a month.
      fake.pay.of(UID).push(anArrangement({ amount: 300, note: 'Stored note' }));
      expect(field('Amount')).toHaveValue('300');
      expect(field('Currency')).toHaveValue('USD');
      expect(field('Paid')).toHaveValue('Every month');
      // The note field goes with the one-off rhythm; the arrangement just delivered is monthly, so
      // the field is hidden even though a note is stored.
      expect(screen.queryByLabelText('What this covers')).not.toBeInTheDocument();

      await user.type(field('Currency'), 'X');
      fake.pay.of(UID).push(null);
      // The typed X is still there after the null. Had the delivery reset the form, the field
      // would have lost it.
      expect(field('Currency')).toHaveValue('USDX');
    });

    // A rhythm outside the offered list must survive a save that changes something else. The field
    // is empty and a line names the stored value, so the boss can see what is there without it
    // being replaced by a default.
    it('keeps a stored rhythm it does not know until the boss picks one', async () => {
      const { user } = openWith(anArrangement({ rhythm: 'fortnightly' }), []);
      expect(field('Paid')).toHaveValue('');
      expect(screen.getByText(/Stored as "fortnightly"/)).toBeInTheDocument();
      await user.clear(field('Amount'));
      await user.type(field('Amount'), '700');
      await user.click(arrangementButton());
      // Only the amount was edited, and the unknown rhythm goes back to the store unchanged.
      expect(payModule.setPay).toHaveBeenLastCalledWith(
        UID,
        {
          amount: 700,
          currency: 'USD',
          rhythm: 'fortnightly',
          note: '',
        },
        expect.objectContaining({ fromMonth: '2025-03' }),
      );
      // Once a known rhythm is picked, the hint about the stored one goes and the new value is
      // what gets written.
      await pickRhythm(user, 'Every week');
      expect(screen.queryByText(/Stored as/)).not.toBeInTheDocument();
      await user.click(arrangementButton());
      expect(payModule.setPay).toHaveBeenLastCalledWith(
        UID,
        expect.objectContaining({ rhythm: 'weekly' }),
        expect.objectContaining({ fromMonth: '2025-03' }),
      );
    });

    it('writes the currency in capitals, at most 8 of them, and shows the owed amount in it', async () => {
      const { user } = openWith(anArrangement(), []);
      expect(owed().getByText('$1,500')).toBeInTheDocument();
      await user.clear(field('Currency'));
      // While a code is half typed, the owed amount still shows, in that code.
      await user.type(field('Currency'), 'e');
      expect(field('Currency')).toHaveValue('E');
      // "E" is no three-letter currency code, so the sum falls back to the bare number followed by
      // the code, without a thousands separator. With "EUR" complete it becomes €1,500.
      expect(owed().getByText('1500 E')).toBeInTheDocument();
      await user.type(field('Currency'), 'ur');
      expect(owed().getByText('€1,500')).toBeInTheDocument();
      await user.clear(field('Currency'));
      await user.type(field('Currency'), 'dollarsxyz');
      // Ten letters were typed; the first eight are kept, in capitals.
      expect(field('Currency')).toHaveValue('DOLLARSX');

      await user.click(arrangementButton());
      expect(payModule.setPay).toHaveBeenCalledWith(
        UID,
        {
          amount: 1500,
          currency: 'DOLLARSX',
          rhythm: 'monthly',
          note: '',
        },
        expect.objectContaining({ fromMonth: '2025-03' }),
      );
    });

    // Covers values the form holds without showing them: the note is hidden for a weekly rhythm
    // yet still written, and a cleared amount counts as 0 and does not block the save.
    it('writes the note with any rhythm, and an emptied amount as 0', async () => {
      const { user } = openWith(null, []);
      await pickRhythm(user, 'One payment, no standing contract');
      expect(field('What this covers')).toHaveAttribute(
        'placeholder',
        'One payment for the launch video.',
      );
      // The outer spaces are typed on purpose. The expected write below has them too, so the form
      // hands the note over untrimmed.
      await user.type(field('What this covers'), ' Launch video ');
      await pickRhythm(user, 'Every week');
      // Switching to weekly hides the field but keeps its text in the form's state, as the write
      // further down shows.
      expect(screen.queryByLabelText('What this covers')).not.toBeInTheDocument();
      // Typed and then cleared, so the amount has been touched and emptied, which is not the same
      // case as a field nobody used.
      await user.type(field('Amount'), '40');
      await user.clear(field('Amount'));

      await user.click(arrangementButton());
      expect(payModule.setPay).toHaveBeenCalledWith(
        UID,
        {
          amount: 0,
          currency: 'USD',
          rhythm: 'weekly',
          note: ' Launch video ',
        },
        expect.objectContaining({ fromMonth: '2025-03' }),
      );
      // The stored arrangement comes back and the button follows it.
      expect(arrangementButton()).toHaveTextContent('Update the arrangement');
      // A weekly amount adds nothing to what is owed.
      expect(owed().getByText('$0')).toBeInTheDocument();
    });
  });

  describe('the version it saves', () => {
    // Joined in December 2024. That month is the earliest the picker may offer and the start given
    // to an arrangement that has no stored version.
    const joined = aMember({
      uid: UID,
      displayName: 'Dara',
      createdAt: at(new Date(2024, 11, 10).getTime()),
    });
    // Takes the stored versions as its argument: a list means they have been delivered, an empty
    // one that there are none, and null that the answer is still outstanding. The save behaves
    // differently in each case.
    function openJoined(terms: PayTerm[] | null) {
      renderWithTheme(<MemberPayScreen member={joined} onBack={() => {}} />);
      fake.pay.of(UID).push(anArrangement({ amount: 500 }));
      fake.bonuses.of(UID).push([]);
      fake.payQr.of(UID).push(null);
      fake.payments.of(UID).push([]);
      if (terms) fake.terms.of(UID).push(terms);
      fake.pieces.of(UID).push([]);
      return userEvent.setup({ delay: null });
    }
    // Picks a month and returns all the months offered, so one call serves both the choice and a
    // check of the list.
    const pickFrom = async (user: ReturnType<typeof userEvent.setup>, month: string) => {
      const picker = field('Applies from');
      await user.click(picker);
      // The open list sits elsewhere in the document and is found by the id its field points to.
      // Searching the whole page for options could hit those of the other month picker.
      const list = document.getElementById(picker.getAttribute('aria-controls')!)!;
      const options = within(list).getAllByRole('option', { hidden: true });
      await user.click(options.find((o) => o.textContent === month)!);
      return options.map((o) => o.textContent);
    };

    it('applies from the month picked, the current one unless the boss picks an earlier one since joining', async () => {
      const user = openJoined([aPayTerm({ amount: 500, fromMonth: '2024-12' })]);
      expect(field('Applies from')).toHaveValue('March 2025');
      await user.clear(field('Amount'));
      await user.type(field('Amount'), '600');
      const offered = await pickFrom(user, 'February 2025');
      // The current month comes first and the list runs back to the joining month, four entries in
      // all. Later months are not offered, nor any from before the employee joined.
      expect(offered).toEqual(['March 2025', 'February 2025', 'January 2025', 'December 2024']);
      await user.click(arrangementButton());
      // `previous` is undefined because a version from December 2024 is already stored, so no
      // earlier arrangement needs saving along with this one.
      expect(payModule.setPay).toHaveBeenLastCalledWith(
        UID,
        { amount: 600, currency: 'USD', rhythm: 'monthly', note: '' },
        { fromMonth: '2025-02', createdBy: 'e1', previous: undefined },
      );
      // Saved: the next version applies from the current month again.
      await waitFor(() => expect(field('Applies from')).toHaveValue('March 2025'));
    });

    // With no versions stored, the 500 in force would be lost from the earlier months once 600 is
    // saved from March. The save therefore carries the old arrangement along as a version that
    // starts in the joining month.
    it('keeps the arrangement stored before versions were kept as the first one', async () => {
      const user = openJoined([]);
      await user.clear(field('Amount'));
      await user.type(field('Amount'), '600');
      await user.click(arrangementButton());
      // The previous amount is the stored 500, not the 600 in the field, and it starts in 2024-12,
      // the month of `joined`.
      expect(payModule.setPay).toHaveBeenLastCalledWith(UID, expect.anything(), {
        fromMonth: '2025-03',
        createdBy: 'e1',
        previous: {
          pay: { amount: 500, currency: 'USD', rhythm: 'monthly', note: '' },
          fromMonth: '2024-12',
        },
      });
    });

    // Until the versions arrive the screen cannot tell "none stored" from "not yet known". It then
    // passes no previous arrangement, which avoids writing a first version over one that may
    // exist.
    it('saves nothing for the months before until the versions are in', async () => {
      const user = openJoined(null);
      await user.click(arrangementButton());
      expect(payModule.setPay).toHaveBeenLastCalledWith(
        UID,
        expect.anything(),
        expect.objectContaining({ previous: undefined }),
      );
    });
  });

  describe('the bonus form', () => {
    // One row is one filled-in form. Rates have no threshold, so that field is left out for them
    // and the test does not look for it.
    type Row = {
      kind: '+ Target' | '+ Rate';
      label: string;
      amount: string;
      threshold?: string;
      enabled: boolean;
    };
    // Add needs a label with more than spaces and an amount above 0, and a target needs a
    // threshold above 0 as well. The last row shows that an amount below 1 is enough.
    it.each<Row>([
      { kind: '+ Target', label: 'Views', amount: '100', threshold: '1000', enabled: true },
      { kind: '+ Target', label: 'Views', amount: '100', threshold: '0', enabled: false },
      { kind: '+ Target', label: 'Views', amount: '0', threshold: '1000', enabled: false },
      { kind: '+ Target', label: '   ', amount: '100', threshold: '1000', enabled: false },
      { kind: '+ Target', label: '', amount: '100', threshold: '1000', enabled: false },
      { kind: '+ Rate', label: 'Videos', amount: '15', enabled: true },
      { kind: '+ Rate', label: 'Videos', amount: '0', enabled: false },
      { kind: '+ Rate', label: '  ', amount: '15', enabled: false },
      { kind: '+ Rate', label: 'Videos', amount: '0.5', enabled: true },
    ])(
      '$kind "$label" paying $amount at $threshold: Add enabled $enabled',
      async ({ kind, label, amount, threshold, enabled }) => {
        const { user } = openWith(null, []);
        await user.click(screen.getByRole('button', { name: kind }));
        if (label) await user.type(field('What it is for'), label);
        // The amount field is called "Pays" for a target and "Per unit" for a rate; the pattern
        // finds whichever the chosen kind shows.
        await user.type(screen.getByLabelText(/^(Pays|Per unit) \(USD\)$/), amount);
        if (threshold) await user.type(field('When it reaches'), threshold);
        const add = screen.getByRole('button', { name: 'Add' });
        if (enabled) expect(add).toBeEnabled();
        else expect(add).toBeDisabled();
      },
    );

    it('saves a target bonus under a fresh id and closes', async () => {
      const { user } = openWith(anArrangement({ currency: 'EUR' }), []);
      expect(screen.getByText('No bonuses yet')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: '+ Target' }));
      expect(screen.getByText('New target bonus')).toBeInTheDocument();
      expect(screen.queryByText('No bonuses yet')).not.toBeInTheDocument();
      expect(field('What it is for')).toHaveAttribute(
        'placeholder',
        'One million views on the channel',
      );
      await user.type(field('What it is for'), '  A million views ');
      await user.type(field('Pays (EUR)'), '500');
      await user.type(field('When it reaches'), '1000000');
      await user.click(screen.getByRole('button', { name: 'Add' }));

      // The label is trimmed and the typed figures become numbers. A new target starts at a
      // progress of 0 and is not archived.
      expect(payModule.saveBonus).toHaveBeenCalledWith(UID, 'bonus-1', {
        kind: 'target',
        label: 'A million views',
        reward: 500,
        target: 1_000_000,
        current: 0,
        archived: false,
      });
      // The form closes once the save has resolved, in a render of its own.
      await waitFor(() => expect(screen.queryByText('New target bonus')).not.toBeInTheDocument());
      expect(within(cellOf('A million views')).getByText('of 1M')).toBeInTheDocument();
    });

    // Both kinds share the label and the amount, so switching between them loses nothing: the 12
    // typed under "Pays" turns up again under "Per unit".
    it('keeps its values across a switch of kind and stores a blank unit as "unit"', async () => {
      const { user } = openWith(null, []);
      await user.click(screen.getByRole('button', { name: '+ Target' }));
      await user.type(field('What it is for'), 'Clips');
      await user.type(field('Pays (USD)'), '12');
      await user.click(screen.getByRole('button', { name: '+ Rate' }));
      expect(screen.getByText('New rate bonus')).toBeInTheDocument();
      expect(field('What it is for')).toHaveValue('Clips');
      expect(field('Per unit (USD)')).toHaveValue('12');
      expect(field('Unit')).toHaveValue('video');
      await user.clear(field('Unit'));
      // Spaces alone count as no unit, and the stored value becomes "unit", not blank text.
      await user.type(field('Unit'), '   ');
      await user.click(screen.getByRole('button', { name: 'Add' }));

      // The amount is written twice, as the reward and as the rate. The counts start empty, so the
      // new bonus earns nothing until a month is filled in.
      expect(payModule.saveBonus).toHaveBeenCalledWith(UID, 'bonus-1', {
        kind: 'rate',
        label: 'Clips',
        reward: 12,
        rate: 12,
        unit: 'unit',
        counts: {},
        archived: false,
      });
      expect(within(cellOf('Clips')).getByText('Per unit')).toBeInTheDocument();
    });

    // Both ways of closing must drop what was typed. The switch of kind above keeps the values, so
    // the toggle acts differently depending on which form is open.
    it.each([
      ['Cancel', 'Cancel'],
      ['a second press of its toggle', '+ Rate'],
    ])('closed by %s, opens empty next time', async (_case, closer) => {
      const { user } = openWith(null, []);
      await user.click(screen.getByRole('button', { name: '+ Rate' }));
      await user.type(field('What it is for'), 'Clips');
      await user.click(screen.getByRole('button', { name: closer }));
      expect(screen.queryByText('New rate bonus')).not.toBeInTheDocument();
      expect(screen.getByText('No bonuses yet')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: '+ Rate' }));
      expect(field('What it is for')).toHaveValue('');
      expect(payModule.saveBonus).not.toHaveBeenCalled();
    });

    it('stays open with its values after a failed save, under the failure alert', async () => {
      const { user } = openWith(null, []);
      // Fails the first save alone; the second press gets the fake's normal answer and closes the
      // form.
      payModule.saveBonus.mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
      await user.click(screen.getByRole('button', { name: '+ Rate' }));
      await user.type(field('What it is for'), 'Clips');
      await user.type(field('Per unit (USD)'), '3');
      await user.click(screen.getByRole('button', { name: 'Add' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'Missing or insufficient permissions.',
      );
      expect(field('What it is for')).toHaveValue('Clips');
      // The retry draws its own id, and the alert goes when it starts.
      await user.click(screen.getByRole('button', { name: 'Add' }));
      expect(payModule.saveBonus).toHaveBeenLastCalledWith(UID, 'bonus-2', expect.anything());
      await waitFor(() => expect(screen.queryByText('New rate bonus')).not.toBeInTheDocument());
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });
  });

  describe('the bonus number fields', () => {
    // The starting values matter to the expected writes: typing appends to the 5 of the target and
    // to the 1 that is March's count. The February count is there to show that other months are
    // left alone.
    const bonuses = [
      aBonus({ id: 't', label: 'Views', reward: 100, target: 50, current: 5 }),
      aBonus({
        id: 'r',
        kind: 'rate',
        label: 'Clips',
        rate: 2,
        counts: { '2025-02': 7, '2025-03': 1 },
      }),
    ];
    // Describes the two number fields in one shape, so the same tests run on both. `typed` lists
    // the value after each key of "23", and `written` reads the values the store received.
    const cases = [
      {
        name: 'the progress',
        cell: 'Views',
        label: 'Where it stands now',
        typed: [52, 523],
        // The value is the third argument of this write; for the count below it is the fourth,
        // after the month.
        written: () => payModule.setBonusCurrent.mock.calls.map((c) => c[2]),
      },
      {
        name: 'this month’s count',
        cell: 'Clips',
        label: 'Count for March 2025',
        typed: [12, 123],
        written: () =>
          payModule.setBonusCount.mock.calls.map((c) => {
            // Checks the address of each write as well: the right employee, the right bonus and
            // the current month.
            expect(c.slice(0, 3)).toEqual([UID, 'r', '2025-03']);
            return c[3];
          }),
      },
    ];

    it.each(cases)('write $name on every change, and 0 when emptied', async (c) => {
      const { user } = openWith(null, bonuses);
      const input = within(cellOf(c.cell)).getByLabelText(c.label);
      await user.type(input, '23');
      await user.clear(input);
      // Each key is a write of its own: 5 becomes 52 and then 523, the count 1 becomes 12 and then
      // 123, and clearing the field adds a final 0.
      expect(c.written()).toEqual([...c.typed, 0]);
      expect(input).toHaveValue('0');
    });

    it.each(cases)('write 0 for $name below 0, which the store refuses', async (c) => {
      const { user } = openWith(null, bonuses);
      const input = within(cellOf(c.cell)).getByLabelText(c.label);
      // Selects the old value so that the paste replaces it in one change. Typing "-4" key by key
      // would add a change for the bare minus sign.
      await user.tripleClick(input);
      await user.paste('-4');
      // Exactly one write, already raised to 0. The negative value does not reach the store, so no
      // refusal and no alert follow.
      expect(c.written()).toEqual([0]);
      await user.tab();
      expect(input).toHaveValue('0');
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    // The target is 50. At 50 the write carries the current month as the month it was reached; at
    // 49 it carries null, which takes that month back.
    it('writes the month a target is reached in, and takes it back when lowered that month', async () => {
      const { user } = openWith(null, bonuses);
      const input = within(cellOf('Views')).getByLabelText('Where it stands now');
      await user.tripleClick(input);
      await user.paste('50');
      expect(payModule.setBonusCurrent).toHaveBeenLastCalledWith(UID, 't', 50, '2025-03');
      await user.tripleClick(input);
      await user.paste('49');
      expect(payModule.setBonusCurrent).toHaveBeenLastCalledWith(UID, 't', 49, null);
    });

    it('writes each count with the rate it is counted at', async () => {
      const { user } = openWith(null, bonuses);
      await user.type(within(cellOf('Clips')).getByLabelText('Count for March 2025'), '0');
      // The 1 with a 0 typed after it makes 10, and the rate of 2 goes along with it. The fake
      // then keeps that rate under the month, as the next check shows.
      expect(payModule.setBonusCount).toHaveBeenLastCalledWith(UID, 'r', '2025-03', 10, 2);
      expect(fake.bonuses.of(UID).last?.[1]?.rates).toEqual({ '2025-03': 2 });
    });

    it('keeps the other months of a count', async () => {
      const { user } = openWith(null, bonuses);
      await user.type(within(cellOf('Clips')).getByLabelText('Count for March 2025'), '0');
      // February's 7 is still there beside March's new 10, so the write changes one month's entry
      // and not the whole set.
      expect(fake.bonuses.of(UID).last?.[1]?.counts).toEqual({ '2025-02': 7, '2025-03': 10 });
      // 10 clips at $2 each.
      expect(within(cellOf('Clips')).getByText('$20 this month')).toBeInTheDocument();
    });

    // Two writes overlap on purpose. The flag is a single one and not a count of open writes, so
    // it drops when the first ends although the second is still running.
    it('share one busy flag with the arrangement button, which the first write to end clears', async () => {
      const { user } = openWith(anArrangement(), bonuses);
      // Two promises the test settles by hand, which lets it decide the order in which the writes
      // end.
      const first = deferred();
      const second = deferred();
      payModule.setBonusCurrent
        .mockImplementationOnce(() => first.promise)
        .mockImplementationOnce(() => second.promise);
      const input = within(cellOf('Views')).getByLabelText('Where it stands now');
      await user.type(input, '1');
      expect(arrangementButton()).toHaveAttribute('data-loading', 'true');
      // The fields stay usable while a write is under way.
      await user.type(input, '2');
      expect(payModule.setBonusCurrent).toHaveBeenCalledTimes(2);
      await act(async () => first.resolve());
      expect(arrangementButton()).not.toHaveAttribute('data-loading');
      // The later write still reports its failure, even though the busy flag was cleared before it
      // ended.
      await act(async () => second.reject(new Error('Quota exceeded.')));
      expect(screen.getByRole('alert')).toHaveTextContent('Quota exceeded.');
    });
  });

  it('archives at once, and with the last bonus gone says "No bonuses yet"', async () => {
    const { user } = openWith(null, [aBonus({ id: 't', label: 'Views', reward: 100, target: 5 })]);
    await user.click(within(cellOf('Views')).getByRole('button', { name: 'Archive' }));
    // The current month goes along with the archive flag. A single press is enough, in contrast to
    // Void, which asks for a second one.
    expect(payModule.setBonusArchived).toHaveBeenCalledWith(UID, 't', true, '2025-03');
    expect(screen.queryByRole('article', { name: 'Views' })).not.toBeInTheDocument();
    expect(screen.getByText('No bonuses yet')).toBeInTheDocument();
  });

  it('shows a failed archive in the alert and keeps the bonus', async () => {
    const { user } = openWith(null, [aBonus({ id: 't', label: 'Views', reward: 100, target: 5 })]);
    payModule.setBonusArchived.mockRejectedValueOnce(new Error('No document to update'));
    await user.click(within(cellOf('Views')).getByRole('button', { name: 'Archive' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No document to update');
    // The card is still there, because it goes when the archived bonus comes back from the store
    // and not when the button is pressed.
    expect(cellOf('Views')).toBeInTheDocument();
  });
});

describe('MemberPayScreen when the store answers late', { timeout: 20_000 }, () => {
  const REFUSAL = 'Missing or insufficient permissions.';
  // Fires the browser's offline event, on which a screen waiting for a write stops waiting. `void`
  // drops the event's boolean result, so `act` gets nothing back from its callback.
  const dropConnection = () => act(() => void window.dispatchEvent(new Event('offline')));

  // The order is what counts: the boss saves 450, the device shows it at once, the network drops,
  // the store refuses, and the old 300 is delivered again. Elsewhere a delivery replaces the form,
  // but after a refusal the boss's own 450 must stay for another try.
  it('brings a refused arrangement back into the form, where the undone copy does not replace it', async () => {
    const { user } = openWith(anArrangement({ amount: 300, currency: 'USD', rhythm: 'monthly' }));
    const write = deferred();
    payModule.setPay.mockImplementationOnce(async (uid, pay) => {
      // The device's copy shows the new arrangement at once.
      fake.pay.of(uid).push({ ...pay });
      // The call stays open after the local copy is shown, which is the state of a write the
      // server has not confirmed.
      return write.promise;
    });
    await user.clear(field('Amount'));
    await user.type(field('Amount'), '450');
    await user.click(arrangementButton());
    dropConnection();
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Waiting for the network'),
    );
    await act(async () => write.reject(new Error(REFUSAL)));
    // Plays the store undoing its local copy. It comes after the rejection, so the form has
    // already taken the 450 back when the 300 arrives.
    fake.pay.of(UID).push(anArrangement({ amount: 300, currency: 'USD', rhythm: 'monthly' }));
    expect(screen.getByRole('status')).toHaveTextContent(`Not sent: ${REFUSAL}`);
    expect(field('Amount')).toHaveValue('450');
  });

  // Offline, the form closes before the server has answered. A later refusal must bring it back
  // with the label, the reward and the threshold, or the boss would have to type the bonus again.
  it('opens the bonus form again with a bonus the store refused after it closed', async () => {
    const { user } = openWith(null, []);
    const write = deferred();
    payModule.saveBonus.mockReturnValueOnce(write.promise);
    await user.click(screen.getByRole('button', { name: '+ Target' }));
    await user.type(field('What it is for'), 'Views');
    await user.type(field('Pays (USD)'), '100');
    await user.type(field('When it reaches'), '5000');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    dropConnection();
    // The save has not settled here: it is the lost connection that lets the form close.
    await waitFor(() => expect(screen.queryByText('New target bonus')).not.toBeInTheDocument());
    await act(async () => write.reject(new Error(REFUSAL)));
    expect(screen.getByText('New target bonus')).toBeInTheDocument();
    expect(field('What it is for')).toHaveValue('Views');
    expect(field('Pays (USD)')).toHaveValue('100');
    expect(field('When it reaches')).toHaveValue('5000');
  });
});

describe('MemberPayScreen payments', { timeout: 20_000 }, () => {
  const section = () => within(screen.getByRole('region', { name: 'Payments' }));
  // A statement is found by month and currency together, because a month with payments in two
  // currencies has one statement for each.
  const statementOf = (month: string, currency = 'USD') =>
    within(screen.getByRole('article', { name: `Statement ${month} ${currency}` }));
  const form = () => within(screen.getByRole('form', { name: 'Record a payment' }));
  const figures = statementFigures;

  // Signs in as the boss before rendering, since the recorded payment names the signed-in user as
  // its payer. It then delivers terms, pieces and payments as well, which the ledger needs in
  // addition to what `openWith` pushes.
  function openPaid(payments = MIXED_PAYMENTS) {
    session.member = aMember({ uid: 'boss', role: 'boss' });
    const ui = openWith(anArrangement());
    fake.terms.of(UID).push([]);
    fake.pieces.of(UID).push([]);
    fake.payments.of(UID).push(payments);
    return ui;
  }

  it('shows the month of the ledger as the employee sees it, what is still due, and the month’s payments', () => {
    openPaid();
    // The figures come in the order brought forward, earned, paid, balance. For dollars that is
    // 1,856 + 1,560 − 1,000 = 2,416 still due.
    expect(figures('2025-03')).toEqual(Object.values(MIXED_MARCH.usd));
    expect(figures('2025-03', 'EUR')).toEqual(Object.values(MIXED_MARCH.eur));
    // Beside the QR: the running balance, per currency, and what the month earned.
    expect(owed().getByText(`Still due ${MIXED_MARCH.usd.balance}`)).toBeInTheDocument();
    expect(owed().getByText(`${MIXED_MARCH.usd.earned} earned this month`)).toBeInTheDocument();
    expect(owed().getByText(`Still due ${MIXED_MARCH.eur.balance}`)).toBeInTheDocument();
    // Newest first; the voided one stays, marked, without a Void button.
    const listed = section()
      .getAllByRole('article', { name: /^Payment of/ })
      .map((a) => a.getAttribute('aria-label'));
    expect(listed).toEqual(['Payment of €50', 'Payment of $200', 'Payment of $1,000']);
    const mistake = within(section().getByRole('article', { name: 'Payment of $200' }));
    expect(mistake.getByText('Voided')).toBeInTheDocument();
    expect(mistake.queryByRole('button', { name: 'Void' })).toBeNull();
    // The $300 belongs to February, so it is not listed under March, though it has lowered the sum
    // brought forward.
    expect(section().queryByText('$300')).toBeNull();
  });

  it('records a payment prefilled with what is still due, and the month is paid up', async () => {
    const { user } = openPaid();
    // The balance of the dollar statement, 2,416, is offered as a plain number without sign or
    // separator.
    expect(form().getByLabelText('Sum paid')).toHaveValue('2416');
    expect(form().getByLabelText('Paid in')).toHaveValue('USD');
    // Typed with outer spaces, which the expected write below still has: the form passes the note
    // on as it stands.
    await user.type(form().getByLabelText('Note'), ' March, the rest ');
    await user.click(form().getByRole('button', { name: 'Record payment' }));
    expect(payModule.recordPayment).toHaveBeenCalledWith(UID, 'payment-1', {
      amount: 2416,
      currency: 'USD',
      month: '2025-03',
      note: ' March, the rest ',
      missionId: null,
      paidBy: 'boss',
    });
    // The store's delivery and the form's reset come in renders after the write resolves.
    await waitFor(() => expect(statementOf('March 2025').getByText('Paid up')).toBeInTheDocument());
    // Paid rises from 1,000 to 3,416 with the new 2,416, equal to the 1,856 brought forward plus
    // the 1,560 earned, so 0 is left.
    expect(figures('2025-03')).toEqual(['$1,856', '$1,560', '$3,416', '$0']);
    expect(owed().getByText('Still due $0')).toBeInTheDocument();
    expect(await section().findByText('March, the rest')).toBeInTheDocument();
    // A fresh form for the next payment: nothing owed, nothing prefilled.
    await waitFor(() => expect(form().getByLabelText('Sum paid')).toHaveValue(''));
    expect(form().getByRole('button', { name: 'Record payment' })).toBeDisabled();
  });

  // Here the id outlives a failed try, in contrast to the bonus form, which draws a new one. A
  // payment that did get through the first time would then be written again under its own id and
  // not counted twice.
  it('retries a failed payment under the same id', async () => {
    const { user } = openPaid();
    payModule.recordPayment.mockRejectedValueOnce(
      new Error('Missing or insufficient permissions.'),
    );
    await user.click(form().getByRole('button', { name: 'Record payment' }));
    expect(await form().findByRole('alert')).toHaveTextContent(
      'Missing or insufficient permissions.',
    );
    await user.click(form().getByRole('button', { name: 'Record payment' }));
    expect(payModule.recordPayment.mock.calls.map((call) => call[1])).toEqual([
      'payment-1',
      'payment-1',
    ]);
    await waitFor(() => expect(form().queryByRole('alert')).toBeNull());
  });

  it.each([
    ['0', false],
    ['12.5', true],
  ])('takes an amount of %s: %s', async (amount, ok) => {
    // No payments are delivered, and the prefilled sum is cleared first, so the button depends on
    // the typed amount alone.
    const { user } = openPaid([]);
    await user.clear(form().getByLabelText('Sum paid'));
    await user.type(form().getByLabelText('Sum paid'), amount);
    const button = form().getByRole('button', { name: 'Record payment' });
    if (ok) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  // The first press only arms the button and changes its name; the second one writes. With the
  // $1,000 void, nothing counts as paid in March and 1,856 + 1,560 = 3,416 is due again.
  it('voids on the second press only', async () => {
    const { user } = openPaid();
    // Looked up anew at each use, since the card is redrawn when the button is armed and again
    // when the payment is voided.
    const march = () => within(section().getByRole('article', { name: 'Payment of $1,000' }));
    await user.click(march().getByRole('button', { name: 'Void' }));
    expect(payModule.voidPayment).not.toHaveBeenCalled();
    await user.click(march().getByRole('button', { name: 'Press again to void' }));
    expect(payModule.voidPayment).toHaveBeenCalledWith(UID, 'march');
    expect(march().getByText('Voided')).toBeInTheDocument();
    // Open again, and nothing paid for March.
    expect(figures('2025-03')).toEqual(['$1,856', '$1,560', '$0', '$3,416']);
  });

  it('shows a failed void and keeps the payment standing', async () => {
    const { user } = openPaid();
    payModule.voidPayment.mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    const march = () => within(section().getByRole('article', { name: 'Payment of $1,000' }));
    await user.click(march().getByRole('button', { name: 'Void' }));
    await user.click(march().getByRole('button', { name: 'Press again to void' }));
    expect(await section().findByRole('alert')).toHaveTextContent(
      'Missing or insufficient permissions.',
    );
    // The button reads "Void" again after the failure, so another try needs both presses once
    // more.
    expect(march().getByRole('button', { name: 'Void' })).toBeInTheDocument();
  });

  it('forgets the first press of Void after a few seconds', () => {
    // Widens the fakes to the timers, so that the wait can be skipped. The clock is then set again
    // for the new fakes.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    openPaid();
    const march = () => within(section().getByRole('article', { name: 'Payment of $1,000' }));
    // `fireEvent` works synchronously, so the test awaits nothing that would depend on the timers
    // it has just stopped.
    fireEvent.click(march().getByRole('button', { name: 'Void' }));
    // One millisecond past the limit, so the armed state has run out. The next press is then a
    // first press again and writes nothing.
    act(() => vi.advanceTimersByTime(VOID_ARMED_MS + 1));
    fireEvent.click(march().getByRole('button', { name: 'Void' }));
    expect(payModule.voidPayment).not.toHaveBeenCalled();
  });

  it('shows an earlier month through the picker', async () => {
    const { user } = openPaid();
    // The label names both the text field and its list of options, so the input is picked out by
    // its type.
    const picker = section()
      .getAllByLabelText('Month')
      .find((el) => el instanceof HTMLInputElement)!;
    await user.click(picker);
    // The list of this picker: "Applies from" offers the same months.
    const list = document.getElementById(picker.getAttribute('aria-controls')!)!;
    const option = within(list)
      .getAllByRole('option', { hidden: true })
      .find((o) => o.textContent === 'February 2025');
    await user.click(option!);
    // February brings nothing forward: 0 + 2,156 − 300 = 1,856, the same sum that March starts
    // with.
    expect(figures('2025-02')).toEqual(['$0', '$2,156', '$300', '$1,856']);
    // The form offers what was still due at the end of February.
    expect(form().getByLabelText('Sum paid')).toHaveValue('1856');
    // The form follows the picker, so a payment recorded now would be entered for February and not
    // for the current month.
    expect(form().getByLabelText('For the month')).toHaveValue('February 2025');
    expect(section().getAllByRole('article', { name: /^Payment of/ })).toHaveLength(1);
  });

  it('offers the CSV only once the payments are in', () => {
    session.member = aMember({ uid: 'boss', role: 'boss' });
    openWith(anArrangement());
    const download = section().getByRole('button', { name: 'Download CSV' });
    expect(download).toBeDisabled();
    // The payments alone do not enable the button. The ledger also rests on terms and pieces, and
    // a file made before they arrive could show wrong sums.
    fake.payments.of(UID).push(MIXED_PAYMENTS);
    expect(download).toBeDisabled();
    fake.terms.of(UID).push([]);
    fake.pieces.of(UID).push([]);
    expect(download).toBeEnabled();
  });

  it('downloads the employee’s statement as CSV', async () => {
    const { user } = openPaid();
    await user.click(section().getByRole('button', { name: 'Download CSV' }));
    // This is the one test in the file that downloads anything, so the first recorded call is its
    // own.
    const [name, text] = vi.mocked(downloadText).mock.calls[0]!;
    expect(name).toBe('vorne-pay-statement-2025-03.csv');
    // The first five lines are compared: the header behind a byte order mark, which lets
    // spreadsheet programs recognise UTF-8, then one row per month and currency, and an empty
    // line. Each balance is brought forward plus earned minus paid, so the €50 paid against
    // nothing earned gives −50.
    expect(text.split('\r\n').slice(0, 5)).toEqual([
      '\uFEFFName,E-mail,Month,Currency,Brought forward,Earned,Paid,Balance',
      'Dara,dara@example.com,2025-02,USD,0,2156,300,1856',
      'Dara,dara@example.com,2025-03,USD,1856,1560,1000,2416',
      'Dara,dara@example.com,2025-03,EUR,0,0,50,-50',
      '',
    ]);
  });
});

describe('MemberPayScreen in Khmer', { timeout: 20_000 }, () => {
  // Loads the Khmer catalogue of the boss's screens before each test here, so the screen is in
  // Khmer from its first drawing.
  beforeEach(() => i18n.loadAndActivate({ locale: 'km', messages: bossKm }));
  // Back to English before the screen goes, so nothing draws outside act().
  afterEach(() => act(() => i18n.activate('en')));

  it('shows the arrangement and each bonus in Khmer, with the typed labels and units as typed', () => {
    openWith(anArrangement({ currency: 'EUR' }));
    expect(screen.getByText('ប្រាក់ឈ្នួល និងប្រាក់រង្វាន់')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'កែការព្រមព្រៀង' })).toBeInTheDocument();
    const owedHere = within(screen.getByRole('region', { name: 'ផ្ញើប្រាក់ទៅណា' }));
    expect(owedHere.getByText('បើកប្រាក់ឲ្យ Dara')).toBeInTheDocument();
    const reached = within(cellOf('Ten thousand views'));
    expect(reached.getByText('គោលដៅ')).toBeInTheDocument();
    // The patterns here and for the videos match the fixed Khmer words and leave the amount open,
    // so they do not depend on how a sum is formatted in this language.
    expect(reached.getByText(/^គោលដៅ /)).toBeInTheDocument();
    expect(reached.getByLabelText('ឥឡូវដល់ប៉ុន្មានហើយ')).toHaveValue('12000');
    const videos = within(cellOf('Edited videos'));
    // The unit "video" was typed by the boss and is data, so it stands untranslated inside the
    // Khmer sentence.
    expect(videos.getByText('គិតតាម video')).toBeInTheDocument();
    expect(videos.getByText(/^ខែនេះ /)).toBeInTheDocument();
    expect(videos.getByLabelText('ចំនួនសម្រាប់ខែមីនា 2025')).toHaveValue('4');
    expect(videos.getByText(/ ក្នុងមួយ video$/)).toBeInTheDocument();
  });

  it('opens each bonus form in Khmer, a rate with a Khmer unit to start from', async () => {
    const { user } = openWith(anArrangement({ currency: 'EUR' }));
    await user.click(screen.getByRole('button', { name: '+ គោលដៅ' }));
    expect(screen.getByText('ប្រាក់រង្វាន់ថ្មី (តាមគោលដៅ)')).toBeInTheDocument();
    expect(field('ប្រាក់រង្វាន់ (EUR)')).toBeInTheDocument();
    expect(field('ពេលឈានដល់')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '+ តាមចំនួន' }));
    expect(screen.getByText('ប្រាក់រង្វាន់ថ្មី (គិតតាមចំនួន)')).toBeInTheDocument();
    expect(field('ក្នុងមួយឯកតា (EUR)')).toBeInTheDocument();
    // The starting unit is translated too. It is a suggestion in the form's language, and it
    // becomes stored data once the bonus is saved.
    expect(field('ឯកតា')).toHaveValue('វីដេអូ');
    await user.click(screen.getByRole('button', { name: 'បោះបង់' }));
    expect(screen.queryByText('ប្រាក់រង្វាន់ថ្មី (គិតតាមចំនួន)')).not.toBeInTheDocument();
  });

  it('records and voids payments in Khmer', async () => {
    session.member = aMember({ uid: 'boss', role: 'boss' });
    const { user } = openWith(anArrangement());
    fake.terms.of(UID).push([]);
    fake.pieces.of(UID).push([]);
    fake.payments.of(UID).push(MIXED_PAYMENTS);
    const form = within(screen.getByRole('form', { name: 'កត់ត្រាការបើកប្រាក់ថ្មី' }));
    expect(form.getByLabelText('ចំនួនប្រាក់ដែលបានបើក')).toHaveValue('2416');
    expect(form.getByRole('button', { name: 'កត់ត្រាការបើកប្រាក់' })).toBeEnabled();
    const payments = within(screen.getByRole('region', { name: 'ការបើកប្រាក់' }));
    expect(payments.getByText('បានលុបចោល')).toBeInTheDocument();
    // The list runs newest first and a voided payment has no button, so the first one belongs to
    // the €50 payment. One press is enough here, since the test checks the wording of the armed
    // button and not the write.
    const [first] = payments.getAllByRole('button', { name: 'លុបចោល' });
    await user.click(first!);
    expect(payments.getByRole('button', { name: 'ចុចម្ដងទៀត ដើម្បីលុបចោល' })).toBeInTheDocument();
  });
});
