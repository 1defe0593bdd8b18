/*
 * Drives the boss's mission screen through an in-memory store and checks what it shows and which
 * store calls it makes. A test opens the screen, pushes missions, members, submissions, decisions
 * or questions into the fake, and then acts through userEvent. The watches deliver independently,
 * so the order of the pushes is part of several tests, above all where a decision arrives before
 * the status that goes with it. Pushing is also what moves a mission on: the mocked store
 * functions record calls and leave the delivered data as it was. Date is frozen at NOW, and both
 * the fake store and the active language are shared state that is put back between tests.
 */
import { i18n } from '@lingui/core';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { formatDateTime } from '../rules/time';
import { messages as bossKm } from '../locales/km/boss.po';
import type { Mission, Payment } from '../store/records';
import { ReviewScreen } from './ReviewScreen';
import {
  HOUR,
  aDecision,
  aMember,
  aMission,
  aPayment,
  aQuestion,
  aSubmission,
  at,
  deferred,
  fake,
  missionsModule,
  resetFakeStore,
  aSeries,
  seriesModule,
} from '../../test/fakeStore';

// These factories are hoisted above the imports, so they load the fake store by themselves. The
// dynamic import gives the same module the tests use, so a push here reaches the screen.
vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../store/series', async () => (await import('../../test/fakeStore')).seriesModule);
vi.mock('../store/templates', async () => (await import('../../test/fakeStore')).templatesModule);
vi.mock('../store/notices', async () => (await import('../../test/fakeStore')).noticesModule);
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);

/**
 * Months count from 0 in Date.UTC, so this is 10 March 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const BOSS = 'boss';

beforeEach(() => {
  resetFakeStore();
  // Date alone is faked. Real timers keep running, which waitFor needs in order to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Passing null leaves the screen waiting for its first delivery. Otherwise the mission is
 * delivered before the members, and e1 gets the name Dara that the texts below expect.
 */
function open(mission: Mission | null = aMission({ status: 'submitted' })) {
  const onBack = vi.fn();
  const onEdit = vi.fn();
  const { unmount } = renderWithTheme(
    <ReviewScreen missionId="m1" bossUid={BOSS} onBack={onBack} onEdit={onEdit} />,
  );
  if (mission) {
    fake.mission.of('m1').push(mission);
    fake.members.push([aMember({ uid: 'e1', displayName: 'Dara' })]);
  }
  return { onBack, onEdit, unmount, user: userEvent.setup({ delay: null }) };
}

/**
 * Matches the start of the name, so it finds the button both as "Return" and as "Return anyway".
 */
const returnButton = () => screen.getByRole('button', { name: /^Return/ });
/**
 * A query rather than a get, because the tests also need to see that the warning is absent.
 */
const warning = () => screen.queryByText(/Sending this back with no comment leaves Dara guessing/);

describe('ReviewScreen', { timeout: 20_000 }, () => {
  // No delivery reads as Loading, while a delivered null means that the mission does not exist.
  it('shows Loading, then that the mission is gone; Back works in both', async () => {
    const { onBack, user } = open(null);
    expect(screen.getByRole('heading', { name: 'Mission' })).toBeInTheDocument();
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    fake.mission.of('m1').push(null);
    expect(screen.getByText('This mission is gone')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  type Ui = { user: ReturnType<typeof userEvent.setup> };
  // steps is what the boss does, calls holds the parts of each expected decision that differ
  // between the cases, and warned says whether the warning is still up at the end.
  it.each<{ name: string; steps: (ui: Ui) => Promise<void>; calls: unknown[]; warned: boolean }>([
    {
      name: 'an empty comment asks once, the second press returns',
      // The first press brings the warning and renames the button; the second one sends. The
      // warning is gone afterwards because the decision went through.
      steps: async ({ user }) => {
        await user.click(returnButton());
        expect(returnButton()).toHaveTextContent('Return anyway');
        await user.click(returnButton());
      },
      calls: [{ decision: 'returned', comment: '' }],
      warned: false,
    },
    {
      name: 'blanks count as empty',
      // Three spaces are empty for the rule, yet the comment is sent untrimmed, just as it was
      // typed.
      steps: async ({ user }) => {
        await user.type(screen.getByLabelText('Comment'), '   ');
        await user.click(returnButton());
        expect(warning()).toBeInTheDocument();
        await user.click(returnButton());
      },
      calls: [{ decision: 'returned', comment: '   ' }],
      warned: false,
    },
    {
      name: 'typing and deleting a character withdraws the warning, and the next press asks again',
      // The consent given by the first press ends with the first edit. Though the field is empty
      // again, the next press warns and sends nothing.
      steps: async ({ user }) => {
        await user.click(returnButton());
        await user.type(screen.getByLabelText('Comment'), 'x');
        expect(warning()).not.toBeInTheDocument();
        await user.type(screen.getByLabelText('Comment'), '{Backspace}');
        expect(returnButton()).toHaveTextContent(/^Return$/);
        await user.click(returnButton());
      },
      calls: [],
      warned: true,
    },
    {
      name: 'a comment returns at once',
      // With a comment there is nothing to ask, so a single press is enough.
      steps: async ({ user }) => {
        await user.type(screen.getByLabelText('Comment'), 'Redo the photo');
        await user.click(returnButton());
      },
      calls: [{ decision: 'returned', comment: 'Redo the photo' }],
      warned: false,
    },
    {
      name: 'approve never asks',
      // The rule concerns returns alone: an approval with an empty comment goes out on the first
      // press.
      steps: async ({ user }) => {
        await user.click(screen.getByRole('button', { name: 'Approve' }));
      },
      calls: [{ decision: 'approved', comment: '' }],
      warned: false,
    },
  ])('return rule: $name', async ({ steps, calls, warned }) => {
    const ui = open();
    // The decision must name the report it judges, here s9, and give the number of reports so far,
    // here 1.
    fake.submissions.of('m1').push([aSubmission({ id: 's9' })]);
    await steps(ui);
    // Compares the first argument of the calls, and their number as well: the case with no calls
    // expects an empty list.
    expect(missionsModule.decideMission.mock.calls.map(([input]) => input)).toEqual(
      calls.map((c) => ({
        missionId: 'm1',
        bossUid: BOSS,
        submissionId: 's9',
        reports: 1,
        ...(c as object),
      })),
    );
    expect(warning() !== null).toBe(warned);
  });

  // One mission goes through two rounds. The fake does not react to the buttons, so after each
  // decision the test itself pushes what the store would hold.
  it('follows a mission from assigned through a return to approval', async () => {
    const { user } = open(
      aMission({
        status: 'assigned',
        resources: [{ kind: 'link', url: 'x', label: '', storagePath: null }],
      }),
    );
    // While the mission is assigned there is neither a decision to make nor an outcome to read, so
    // both regions are absent.
    expect(screen.getByText('Dara · assigned')).toBeInTheDocument();
    expect(screen.getByText('1 attached')).toBeInTheDocument();
    expect(screen.getByText('Nothing submitted yet')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Your decision' })).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Outcome' })).not.toBeInTheDocument();

    fake.submissions
      .of('m1')
      .push([aSubmission({ id: 's1', body: 'First try', submittedAt: at(NOW - HOUR) })]);
    // The earlier aMission carried a resource and this one does not; from here on the status and
    // the report are what matter.
    fake.mission.of('m1').push(aMission({ status: 'submitted' }));
    const report = screen.getByRole('region', { name: 'Their report' });
    expect(within(report).getByText('First try')).toBeInTheDocument();
    expect(within(report).getByText(formatDateTime(NOW - HOUR))).toBeInTheDocument();
    await user.type(screen.getByLabelText('Comment'), 'Gauge serial missing');
    await user.click(returnButton());
    // Emptied once the decision is stored, in a render of its own.
    await waitFor(() => expect(screen.getByLabelText('Comment')).toHaveValue(''));

    // The decision supplies the comment in the outcome, and the status that follows takes the
    // decision form away.
    fake.decisions
      .of('m1')
      .push([aDecision({ decision: 'returned', comment: 'Gauge serial missing' })]);
    fake.mission.of('m1').push(aMission({ status: 'returned' }));
    expect(screen.queryByRole('region', { name: 'Your decision' })).not.toBeInTheDocument();
    const outcome = screen.getByRole('region', { name: 'Outcome' });
    expect(within(outcome).getByText('Sent back')).toBeInTheDocument();
    expect(within(outcome).getByText('Gauge serial missing')).toBeInTheDocument();

    // With a second report the first becomes round 1, and the return comment moves from the
    // outcome to that round.
    fake.submissions
      .of('m1')
      .push([
        aSubmission({ id: 's1', body: 'First try' }),
        aSubmission({ id: 's2', body: 'Second try' }),
      ]);
    fake.mission.of('m1').push(aMission({ status: 'submitted' }));
    const rounds = screen.getByRole('region', { name: 'Earlier rounds' });
    expect(within(rounds).getByText('Round 1')).toBeInTheDocument();
    expect(within(rounds).getByText('First try')).toBeInTheDocument();
    expect(within(rounds).getByText('You said: Gauge serial missing')).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Their report' })).getByText('Second try'),
    ).toBeInTheDocument();
    // The mission is submitted again, so the earlier return no longer counts as its outcome.
    expect(screen.queryByRole('region', { name: 'Outcome' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Approve' }));
    expect(missionsModule.decideMission).toHaveBeenLastCalledWith(
      // The approval keeps the two rounds the mission took.
      expect.objectContaining({ decision: 'approved', submissionId: 's2', reports: 2 }),
    );

    // The approval is delivered while the mission still reads submitted. The thread stays open
    // until the status itself changes.
    fake.decisions
      .of('m1')
      .push([
        aDecision({ comment: 'Gauge serial missing' }),
        aDecision({ id: 'd2', decision: 'approved' }),
      ]);
    expect(screen.getByRole('button', { name: 'Send' })).toBeInTheDocument();
    fake.mission.of('m1').push(aMission({ status: 'approved' }));
    expect(screen.getByText('Dara · approved')).toBeInTheDocument();
    // Its thread is closed: no more notes on an approved mission.
    expect(screen.queryByRole('button', { name: 'Send' })).not.toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Outcome' })).getByText('Approved'),
    ).toBeInTheDocument();
    const paying = screen.getByRole('region', { name: 'Paying for it' });
    // The payment card draws nothing before its first delivery, so its region can be there while
    // the title inside it is not.
    expect(within(paying).queryByText('Pay Dara')).not.toBeInTheDocument();
    fake.payQr.of('e1').push('data:image/jpeg;base64,AAAA');
    expect(within(paying).getByRole('img', { name: "Dara's ABA QR code" })).toBeInTheDocument();
    expect(within(paying).getByText('Pay Dara')).toBeInTheDocument();
  });

  // Status and decision contradict each other on purpose. The badge and the colour must follow the
  // status, and the comment still comes from the decision.
  it.each([
    { status: 'approved', decision: 'returned', badge: 'Approved', mark: 'var(--c1)' },
    { status: 'returned', decision: 'approved', badge: 'Sent back', mark: 'var(--c2)' },
  ])(
    'heads the outcome of a mission $status by its status, whatever the decision reads',
    ({ status, decision, badge, mark }) => {
      open(aMission({ status }));
      fake.decisions.of('m1').push([aDecision({ decision, comment: 'Noted' })]);
      const outcome = screen.getByRole('region', { name: 'Outcome' });
      // The mark is a custom property set inline, so the test climbs from the comment to the
      // nearest element with a style attribute.
      expect(within(outcome).getByText(badge)).toBeInTheDocument();
      expect(within(outcome).getByText('Noted').closest('[style]')).toHaveStyle({
        '--cell-mark': mark,
      });
    },
  );

  // Three reports and two decisions: s1 goes with d1 and s2 with d2, while s3 is the latest report
  // and no earlier round. The count is therefore 2, and d1's empty comment leaves one "You said"
  // line.
  it('pairs earlier rounds with decisions by position and leaves out empty comments', () => {
    open();
    fake.submissions
      .of('m1')
      .push([
        aSubmission({ id: 's1', body: 'One' }),
        aSubmission({ id: 's2', body: 'Two' }),
        aSubmission({ id: 's3', body: 'Three' }),
      ]);
    fake.decisions
      .of('m1')
      .push([aDecision({ id: 'd1', comment: '' }), aDecision({ id: 'd2', comment: 'Closer' })]);
    const rounds = screen.getByRole('region', { name: 'Earlier rounds' });
    expect(within(rounds).getByText('2')).toBeInTheDocument();
    expect(within(rounds).getAllByText(/^You said/)).toHaveLength(1);
    expect(within(rounds).getByText('You said: Closer')).toBeInTheDocument();
    // The latest report has a region of its own and must not be repeated among the earlier rounds.
    expect(within(rounds).queryByText('Three')).not.toBeInTheDocument();
  });

  it("shows an earlier round's links and photos like the latest, its photos in a viewer of their own", async () => {
    const { user } = open();
    fake.submissions.of('m1').push([
      aSubmission({
        id: 's1',
        body: 'One',
        links: ['https://first.test/clip'],
        files: [
          { url: 'data:image/jpeg;base64,QQ==', name: 'a.jpg' },
          { url: 'data:image/jpeg;base64,Qg==', name: 'b.jpg' },
        ],
      }),
      aSubmission({
        id: 's2',
        body: 'Two',
        files: [{ url: 'data:image/jpeg;base64,Qw==', name: 'c.jpg' }],
      }),
    ]);
    const rounds = screen.getByRole('region', { name: 'Earlier rounds' });
    expect(
      within(rounds).getByRole('link', { name: 'https://first.test/clip' }),
    ).toBeInTheDocument();
    // b.jpg is the second of the two photos in round 1. The viewer reads "2 of 2" because c.jpg,
    // from the latest report, is not counted in.
    await user.click(within(rounds).getByRole('button', { name: 'b.jpg' }));
    const viewer = await screen.findByRole('dialog', { name: 'b.jpg' });
    expect(within(viewer).getByText('2 of 2')).toBeInTheDocument();
  });

  it('watches the new mission when the id changes, and shows nothing of the old one', () => {
    const { rerender } = renderWithTheme(
      <ReviewScreen missionId="m1" bossUid={BOSS} onBack={vi.fn()} onEdit={vi.fn()} />,
    );
    fake.mission.of('m1').push(aMission({ title: 'First' }));
    fake.submissions.of('m1').push([aSubmission({ body: 'Old report' })]);
    // The same mounted screen gets another id, so whatever it held for m1 has to be dropped
    // without the help of a remount.
    rerender(<ReviewScreen missionId="m2" bossUid={BOSS} onBack={vi.fn()} onEdit={vi.fn()} />);
    // Both old watches must have ended; otherwise a late delivery for m1 could reach the screen of
    // m2.
    expect(fake.mission.of('m1').listening).toBe(0);
    expect(fake.submissions.of('m1').listening).toBe(0);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    fake.mission.of('m2').push(aMission({ id: 'm2', title: 'Second' }));
    expect(screen.getByRole('heading', { name: 'Second' })).toBeInTheDocument();
    // m2 has had no submissions delivered, so a report seen here could only be left over from m1.
    expect(screen.queryByText('Old report')).not.toBeInTheDocument();
    expect(screen.getByText('Nothing submitted yet')).toBeInTheDocument();
  });

  // Renders by hand because open() would push the members as well, and with them the name.
  it('names the assignee "the employee" until the members arrive', () => {
    renderWithTheme(
      <ReviewScreen missionId="m1" bossUid={BOSS} onBack={vi.fn()} onEdit={vi.fn()} />,
    );
    fake.mission.of('m1').push(aMission({ status: 'submitted' }));
    fake.questions.of('m1').push([aQuestion()]);
    expect(screen.getByText('the employee · submitted')).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Questions' })).getByText('the employee'),
    ).toBeInTheDocument();
  });

  // With the clock fixed at NOW, a deadline two hours back reads "Overdue 2h 0m". The same
  // deadline on an approved mission reads as a plain date, since nothing is late any more.
  it.each([
    { name: 'no deadline', mission: aMission(), right: 'No deadline' },
    {
      name: 'not yet due',
      mission: aMission({ deadline: at(NOW + HOUR) }),
      right: formatDateTime(NOW + HOUR),
    },
    {
      name: 'overdue',
      mission: aMission({ deadline: at(NOW - 2 * HOUR) }),
      right: 'Overdue 2h 0m',
    },
    {
      name: 'approved however late',
      mission: aMission({ status: 'approved', deadline: at(NOW - 2 * HOUR) }),
      right: formatDateTime(NOW - 2 * HOUR),
    },
  ])('shows beside the brief: $name', ({ mission, right }) => {
    open(mission);
    expect(
      within(screen.getByRole('region', { name: 'What you sent' })).getByText(right),
    ).toBeInTheDocument();
  });

  // The three links cover the cases: an address without a scheme gets https, a javascript: address
  // stays plain text, and an https address is kept as it is.
  it('opens only safe report links, each without a handle back, and shows photos as thumbnails', () => {
    open();
    fake.submissions.of('m1').push([
      aSubmission({
        links: ['example.com/manual', 'javascript:alert(1)', 'https://ok.test/a'],
        files: [{ url: 'data:image/jpeg;base64,AAAA', name: 'gauge.jpg' }],
      }),
    ]);
    const report = screen.getByRole('region', { name: 'Their report' });
    const links = within(report).getAllByRole('link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com/manual',
      'https://ok.test/a',
    ]);
    for (const a of links) {
      expect(a).toHaveAttribute('target', '_blank');
      // noopener keeps the opened page from reaching this window through window.opener.
      expect(a.getAttribute('rel')).toMatch(/noopener/);
    }
    // The text is still shown, so the boss can read what was sent, but no anchor surrounds it.
    expect(within(report).getByText('javascript:alert(1)').closest('a')).toBeNull();
    const thumb = within(report).getByRole('button', { name: 'gauge.jpg' });
    expect(thumb.querySelector('img')).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
  });

  // Of the four files, two are JPEG data URLs, gauge.jpg and dial.jpg. The viewer counts and steps
  // through those two alone, so it starts at "1 of 2".
  it("opens the report's photos in the viewer, the others an arrow or a button away", async () => {
    const { user } = open();
    const GAUGE = 'data:image/jpeg;base64,R0FV';
    const DIAL = 'data:image/jpeg;base64,RElB';
    fake.submissions.of('m1').push([
      aSubmission({
        files: [
          { url: GAUGE, name: 'gauge.jpg' },
          { url: 'https://clip.test/v', name: 'https://clip.test/v' },
          { url: 'data:image/png;base64,AAAA', name: 'odd.png' },
          { url: DIAL, name: 'dial.jpg' },
        ],
      }),
    ]);
    const report = screen.getByRole('region', { name: 'Their report' });
    // Only whole JPEG data URLs open; the other names stay plain text.
    expect(within(report).queryByRole('button', { name: 'odd.png' })).not.toBeInTheDocument();
    expect(within(report).queryByRole('button', { name: /clip/ })).not.toBeInTheDocument();
    const gauge = within(report).getByRole('button', { name: 'gauge.jpg' });
    await user.click(gauge);

    const viewer = await screen.findByRole('dialog', { name: 'gauge.jpg' });
    expect(within(viewer).getByRole('img', { name: 'gauge.jpg' })).toHaveAttribute('src', GAUGE);
    expect(within(viewer).getByText('1 of 2')).toBeInTheDocument();
    // Goes from gauge to dial, passing over the two entries that lie between them in the report.
    await user.keyboard('{ArrowRight}');
    expect(within(viewer).getByRole('img', { name: 'dial.jpg' })).toHaveAttribute('src', DIAL);
    // Next on the last photo wraps round to the first, and Previous on the first wraps to the
    // last.
    await user.click(within(viewer).getByRole('button', { name: 'Next photo' }));
    expect(within(viewer).getByRole('img', { name: 'gauge.jpg' })).toBeInTheDocument();
    await user.click(within(viewer).getByRole('button', { name: 'Previous photo' }));
    expect(within(viewer).getByText('2 of 2')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Closing gives the focus back to the thumbnail that opened the viewer, so a keyboard user
    // keeps their place.
    await waitFor(() => expect(gauge).toHaveFocus());
  });

  // The three resources take three paths: a web link opens a tab, a picture opens the viewer, and
  // a javascript: address opens nothing.
  it('lists the mission\'s resources from "{n} attached", each opened as it safely may be', async () => {
    const PHOTO = 'data:image/jpeg;base64,UElD';
    const { user } = open(
      aMission({
        status: 'submitted',
        resources: [
          { kind: 'link', url: 'https://a.test/manual', label: 'Manual', storagePath: null },
          { kind: 'image', url: PHOTO, label: 'Panel', storagePath: null },
          { kind: 'link', url: 'javascript:alert(1)', label: 'Trap', storagePath: null },
        ],
      }),
    );
    const attached = screen.getByRole('button', { name: '3 attached' });
    // The list starts folded, with its entries absent from the document, and the button reports
    // its state through aria-expanded.
    expect(attached).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('Manual')).not.toBeInTheDocument();
    await user.click(attached);
    expect(attached).toHaveAttribute('aria-expanded', 'true');
    // Replaced so that no window is opened and the arguments can be read. Browsers also return
    // null from window.open with noopener.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await user.click(screen.getByText('Manual'));
    expect(opened).toHaveBeenCalledWith('https://a.test/manual', '_blank', 'noopener');
    await user.click(screen.getByText('Trap'));
    // Still the one call made for Manual: pressing Trap added none.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(screen.getByText('javascript:alert(1)')).toBeInTheDocument();
    await user.click(screen.getByText('Panel'));
    const viewer = await screen.findByRole('dialog', { name: 'Panel' });
    expect(within(viewer).getByRole('img', { name: 'Panel' })).toHaveAttribute('src', PHOTO);
    // With a single picture there is no position to show, so the "n of m" text is left out.
    expect(within(viewer).queryByText(/of/)).not.toBeInTheDocument();
    await user.click(within(viewer).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    opened.mockRestore();
  });

  // The data URL is turned into a Blob, and the address opened is the blob's object URL.
  it('opens a JPEG data URL link as an image of its own, never by navigating to the data URL', async () => {
    const { user } = open();
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // jsdom does not provide object URLs, so the two functions are assigned outright; spyOn would
    // have nothing to wrap.
    URL.createObjectURL = vi.fn(() => 'blob:http://app/photo');
    URL.revokeObjectURL = vi.fn();
    fake.submissions.of('m1').push([aSubmission({ links: ['data:image/jpeg;base64,/9j/AA=='] })]);
    const report = screen.getByRole('region', { name: 'Their report' });
    // It must be a button and not an anchor, as an anchor would navigate to the data URL itself.
    expect(within(report).queryByRole('link')).not.toBeInTheDocument();
    await user.click(
      within(report).getByRole('button', { name: 'data:image/jpeg;base64,/9j/AA==' }),
    );
    expect(opened).toHaveBeenCalledWith('blob:http://app/photo', '_blank', 'noopener');
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0]![0] as Blob;
    expect(blob.type).toBe('image/jpeg');
    // The eight base64 characters "/9j/AA==" stand for 8 / 4 * 3 = 6 bytes, less 2 for the
    // padding, which makes 4.
    expect(blob.size).toBe(4);
    opened.mockRestore();
  });

  // Neither value names a member's document, so the screen has to hold up without an assignee: it
  // falls back to "the employee", and an approval is turned down.
  it.each(['', 'users/e1'])(
    'opens a mission whose assignee uid is %j, shows no QR once approved, and refuses to approve it',
    async (assigneeUid) => {
      const { user } = open(aMission({ status: 'submitted', assigneeUid }));
      fake.submissions.of('m1').push([aSubmission({ id: 's1' })]);
      expect(screen.getByText('the employee · submitted')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Approve' }));
      // The refusal is drawn once the action settles, a render after the click returns.
      await waitFor(() =>
        expect(
          screen
            .getAllByRole('alert')
            .some((a) => /not assigned to anyone on the team/.test(a.textContent ?? '')),
        ).toBe(true),
      );
      // The refusal comes from the screen, before the store is asked.
      expect(missionsModule.decideMission).not.toHaveBeenCalled();

      // Approved anyway, through the store, to see the payment part. The missing-QR text appears
      // without a QR delivery because the card does not watch for such a uid.
      fake.mission.of('m1').push(aMission({ status: 'approved', assigneeUid }));
      const paying = await screen.findByRole('region', { name: 'Paying for it' });
      expect(
        await within(paying).findByText(/the employee has not added an ABA QR code yet/),
      ).toBeInTheDocument();
      // A payment for nobody cannot be recorded.
      expect(within(paying).queryByRole('button', { name: 'Record payment' })).toBeNull();
    },
  );

  it('shows a failed decision under the header and keeps the comment and the warning', async () => {
    const { user } = open();
    // Rejects on each call, so the second press, the one that really sends, fails.
    missionsModule.decideMission.mockRejectedValue(new Error('That mission is gone.'));
    await user.click(returnButton());
    await user.click(returnButton());
    // Other alerts may be on screen at the same time, so the message is looked for among them
    // instead of expecting a single one.
    await waitFor(() =>
      expect(
        screen.getAllByRole('alert').some((a) => a.textContent === 'That mission is gone.'),
      ).toBe(true),
    );
    // The return did not go through, so the warning stays and another press sends again without
    // asking once more.
    expect(warning()).toBeInTheDocument();
    expect(returnButton()).toHaveTextContent('Return anyway');
  });

  // The screen is left while the write is still open, and the write fails only afterwards. The
  // comment must therefore outlive the component that sent it.
  it('brings back a comment whose decision the store refused after the hand-off, to the screen opened again', async () => {
    const { user, ...view } = open();
    // Holds the write open until the test settles it, which fixes the order: hand-off first,
    // unmount second, refusal last.
    const write = deferred();
    missionsModule.decideMission.mockReturnValueOnce(write.promise);
    await user.type(screen.getByLabelText('Comment'), 'Photo of the gauge, please');
    await user.click(returnButton());
    // The local copy reads returned at once; the connection drops.
    fake.mission.of('m1').push(aMission({ status: 'returned' }));
    // The event reaches the app outside of userEvent, so act() is needed to flush the updates it
    // causes.
    act(() => void window.dispatchEvent(new Event('offline')));
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Waiting for the network'),
    );
    // The boss moves on; the store refuses the write, which is undone.
    view.unmount();
    // The async form also waits for the handlers of the rejected promise, so the refusal is stored
    // before the screen opens again.
    await act(async () => write.reject(new Error('Missing or insufficient permissions.')));
    // open() pushes a submitted mission, which is how it reads once the refused return has been
    // undone.
    open();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Not sent: Missing or insufficient permissions.',
    );
    expect(screen.getByLabelText('Comment')).toHaveValue('Photo of the gauge, please');
  });

  // A press that just warns starts no action, so it must not wipe the message of the one that
  // failed before it.
  it('keeps the alert of a failed decision through a Return press that only warns', async () => {
    const { user } = open();
    // Compares the whole text, so the warning cannot be taken for the failure.
    const failed = () => screen.queryAllByRole('alert').find((a) => a.textContent === 'offline');
    // Fails once; the later return falls back to the mock's usual answer and goes through, which
    // is what clears the alert.
    missionsModule.decideMission.mockRejectedValueOnce(new Error('offline'));
    await user.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(failed()).toBeDefined());

    await user.click(returnButton());
    expect(warning()).toBeInTheDocument();
    expect(failed()).toBeDefined();
    // The warning press reached no store call: the one counted is the failed approval.
    expect(missionsModule.decideMission).toHaveBeenCalledTimes(1);

    await user.click(returnButton());
    expect(missionsModule.decideMission).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(failed()).toBeUndefined());
  });

  // A rejection can be a plain object with a code and a message. Turning it into a string would
  // give "[object Object]", so its message has to be read.
  it('words a failure that is not an Error by its message, never "[object Object]"', async () => {
    const { user } = open();
    missionsModule.decideMission.mockRejectedValue({
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    await user.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() =>
      expect(screen.getByText('Missing or insufficient permissions.')).toBeInTheDocument(),
    );
    expect(screen.queryByText('[object Object]')).not.toBeInTheDocument();
  });

  // Deciding and answering run as separate actions. With a shared flag, a slow decision would
  // block the thread, or a finished answer would free the decision buttons too early.
  it('keeps the decision and the answer busy flags apart', async () => {
    const { user } = open();
    fake.questions.of('m1').push([aQuestion()]);
    // Two separate promises let the test end the answer while the decision is still on its way.
    const decision = deferred();
    const answer = deferred();
    missionsModule.decideMission.mockReturnValue(decision.promise);
    missionsModule.askQuestion.mockReturnValue(answer.promise);

    await user.click(screen.getByRole('button', { name: 'Approve' }));
    // Approve and Return belong to one action, so both show as loading whichever was pressed; that
    // prevents a second decision meanwhile.
    expect(screen.getByRole('button', { name: 'Approve' })).toHaveAttribute('data-loading');
    expect(returnButton()).toHaveAttribute('data-loading');
    await user.type(screen.getByPlaceholderText('Answer them here.'), 'The blue one');
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).not.toHaveAttribute('data-loading');
    await user.click(send);
    // The last argument is checked by type alone, since its value is made up at the time of
    // sending.
    expect(missionsModule.askQuestion).toHaveBeenCalledWith(
      'm1',
      BOSS,
      'The blue one',
      expect.any(String),
    );
    expect(send).toHaveAttribute('data-loading');

    await act(async () => answer.resolve());
    await waitFor(() => expect(send).not.toHaveAttribute('data-loading'));
    expect(screen.getByPlaceholderText('Answer them here.')).toHaveValue('');
    // The answer is done and its field emptied, while the decision is still waiting.
    expect(screen.getByRole('button', { name: 'Approve' })).toHaveAttribute('data-loading');
    await act(async () => decision.resolve());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Approve' })).not.toHaveAttribute('data-loading'),
    );
  });

  it('keeps a failed answer, and marks whose each question is', async () => {
    const { user } = open();
    // The placeholder depends on the thread: this one stands while it is empty, and "Answer them
    // here." once there are questions.
    expect(screen.getByPlaceholderText('Add anything they might need.')).toBeInTheDocument();
    fake.questions
      .of('m1')
      .push([
        aQuestion({ id: 'q1', body: 'Which gauge?' }),
        aQuestion({ id: 'q2', authorUid: BOSS, body: 'The blue one' }),
      ]);
    const thread = screen.getByRole('region', { name: 'Questions' });
    expect(within(thread).getByText('2')).toBeInTheDocument();
    // Names come from comparing the author with the viewer: the boss's own entry reads "You", the
    // employee's carries the display name.
    expect(within(thread).getByText('Dara')).toBeInTheDocument();
    expect(within(thread).getByText('You')).toBeInTheDocument();
    missionsModule.askQuestion.mockRejectedValue(new Error('offline'));
    const field = screen.getByPlaceholderText('Answer them here.');
    // An empty field cannot be sent.
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    await user.type(field, 'Any news?');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // A failed answer has no message of its own to wait for here, so the end of the loading state
    // marks that it has settled.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send' })).not.toHaveAttribute('data-loading'),
    );
    // A success would have emptied the field, so the text still being there is what lets the boss
    // try again.
    expect(field).toHaveValue('Any news?');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('ReviewScreen in Khmer', { timeout: 20_000 }, () => {
  // The language is global to i18n and would carry over into later tests, which is why it is
  // switched back after each one.
  beforeEach(() => i18n.loadAndActivate({ locale: 'km', messages: bossKm }));
  // Back to English before the screen goes, so nothing draws outside act().
  afterEach(() => act(() => i18n.activate('en')));

  // The first two states have a Khmer wording; the third shows that an unknown state is passed
  // through and not left blank.
  it.each([
    { status: 'submitted', shown: 'Dara · បានផ្ញើរបាយការណ៍' },
    { status: 'returned', shown: 'Dara · បានផ្ញើត្រឡប់' },
    // A state this app does not know is shown as stored.
    { status: 'paused', shown: 'Dara · paused' },
  ])('names the $status state in the header', async ({ status, shown }) => {
    open(aMission({ status }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  // The same ask-once rule as in English, with the name placed inside the translated sentence.
  it('warns in Khmer before a return without a comment, naming the employee', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'ផ្ញើត្រឡប់' }));
    expect(screen.getByText(/^បើផ្ញើត្រឡប់ដោយគ្មានមតិ Dara នឹងមិនដឹងថាត្រូវកែអ្វីទេ។/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'នៅតែផ្ញើត្រឡប់' })).toBeInTheDocument();
    expect(missionsModule.decideMission).not.toHaveBeenCalled();
  });
});

describe('changing the sent mission', { timeout: 20_000 }, () => {
  // Together with Dara, who has the mission already, these cover who may take it over: Sok is
  // active, Paused is inactive and Left has been removed.
  const SOK = aMember({ uid: 'e2', displayName: 'Sok' });
  const PAUSED = aMember({ uid: 'e3', displayName: 'Paused', active: false });
  const GONE = aMember({ uid: 'e4', displayName: 'Left', removedAt: at(NOW - HOUR) });

  function openWith(mission: Mission) {
    // Opened with null because open() would otherwise deliver a team of Dara alone.
    const opened = open(null);
    fake.mission.of('m1').push(mission);
    fake.members.push([aMember({ uid: 'e1', displayName: 'Dara' }), SOK, PAUSED, GONE]);
    return opened;
  }
  // Looks the region up anew at each call, so it does not hold on to an element that a later
  // render may have replaced.
  const actions = () => within(screen.getByRole('region', { name: 'This mission' }));

  // The columns are the case, what differs in the mission, the payments delivered (null for none
  // delivered at all) and the text expected beside the brief.
  it.each<[string, Partial<Mission>, Payment[] | null, string]>([
    ['before approval', { status: 'submitted', price: 5 }, null, 'Pays $5 when approved'],
    // Riel has no symbol in US English: the code leads (the no-break space reads as a space).
    [
      'with cents, in riel',
      { status: 'returned', price: 2.5, currency: 'KHR' },
      null,
      'Pays KHR 2.50 when approved',
    ],
    ['approved, nothing paid yet', { status: 'approved', price: 5 }, [], 'Earned $5'],
    [
      'approved, a voided payment names it',
      { status: 'approved', price: 5 },
      [aPayment({ missionId: 'm1', voided: true })],
      'Earned $5',
    ],
    [
      'approved, another mission paid',
      { status: 'approved', price: 5 },
      [aPayment({ missionId: 'm2' })],
      'Earned $5',
    ],
    [
      'approved and paid',
      { status: 'approved', price: 5 },
      [aPayment({ missionId: 'm1', amount: 305 })],
      'Paid $5',
    ],
  ])('says what a priced mission pays: %s', (_name, over, payments, text) => {
    // The overrides come last, so the riel case replaces USD while the others keep it.
    open(aMission({ currency: 'USD', ...over }));
    // Payments are watched by employee, not by mission, so the screen has to pick out those that
    // name m1 and are not voided. In the paid case the payment is 305, yet the text reads "Paid
    // $5": the sum shown is the mission's price.
    if (payments) fake.payments.of('e1').push(payments);
    const brief = within(screen.getByRole('region', { name: 'What you sent' }));
    expect(brief.getByText(text)).toBeInTheDocument();
  });

  // A payment naming the mission is not enough for a "Paid" line; without a price there is no sum
  // to state.
  it('says nothing of a price on a mission that has none', () => {
    open(aMission({ status: 'approved' }));
    fake.payments.of('e1').push([aPayment({ missionId: 'm1' })]);
    expect(screen.queryByText(/^(Pays|Earned|Paid) /)).toBeNull();
  });

  // An approved mission is settled, so the whole region of actions is left out, not just its
  // buttons.
  it('offers no change of an approved mission', () => {
    openWith(aMission({ status: 'approved' }));
    expect(screen.queryByRole('region', { name: 'This mission' })).toBeNull();
  });

  it('opens the form for "Edit"', async () => {
    const { onEdit, user } = openWith(aMission({ status: 'submitted' }));
    await user.click(actions().getByRole('button', { name: 'Edit' }));
    expect(onEdit).toHaveBeenCalledWith('m1');
  });

  // The choice leaves out the present assignee as well as inactive and removed members, which
  // leaves Sok.
  it('hands the mission to another active employee, and only to one', async () => {
    const { user } = openWith(aMission({ status: 'returned' }));
    await user.click(actions().getByRole('button', { name: 'Reassign' }));
    const hand = actions().getByRole('button', { name: 'Hand it over' });
    // Disabled until somebody is chosen, so a mission cannot be handed to nobody.
    expect(hand).toBeDisabled();
    await user.click(actions().getByRole('combobox', { name: 'Give it to' }));
    // hidden: true takes in options that are in the document but not exposed as accessible.
    const options = screen.getAllByRole('option', { hidden: true }).map((o) => o.textContent);
    expect(options).toEqual(['Sok']);
    await user.click(
      screen.getAllByRole('option', { hidden: true }).find((o) => o.textContent === 'Sok')!,
    );
    await user.click(hand);
    // Just the changed field is sent, together with who made the change.
    expect(missionsModule.changeMission).toHaveBeenCalledWith('m1', { assigneeUid: 'e2' }, BOSS);
    // The picker closes after the change has gone through.
    expect(actions().queryByRole('button', { name: 'Hand it over' })).toBeNull();
  });

  // "Cancel mission" opens the reason field and "Cancel the mission" sends. With an empty reason
  // that press warns first and the button becomes "Cancel it anyway".
  it('asks once more before cancelling with no reason, and sends the reason as typed', async () => {
    const { user } = openWith(aMission({ status: 'assigned' }));
    await user.click(actions().getByRole('button', { name: 'Cancel mission' }));
    await user.click(actions().getByRole('button', { name: 'Cancel the mission' }));
    expect(missionsModule.cancelMission).not.toHaveBeenCalled();
    expect(actions().getByText(/Cancelling with no reason leaves Dara guessing why/)).toBeVisible();
    await user.type(actions().getByLabelText('Why it is cancelled'), 'Not needed');
    // Typing takes the warning back: the press with a reason goes at once.
    await user.click(actions().getByRole('button', { name: 'Cancel the mission' }));
    expect(missionsModule.cancelMission).toHaveBeenCalledWith('m1', 'Not needed', BOSS);

    // Forgets the first cancellation so the second round is judged by its own call. The mission
    // still reads assigned, as nothing new was pushed, so the actions are on offer again.
    vi.mocked(missionsModule.cancelMission).mockClear();
    await user.click(actions().getByRole('button', { name: 'Cancel mission' }));
    // The earlier reason is not carried over: the field is empty, so this press warns again.
    await user.click(actions().getByRole('button', { name: 'Cancel the mission' }));
    await user.click(actions().getByRole('button', { name: 'Cancel it anyway' }));
    expect(missionsModule.cancelMission).toHaveBeenCalledWith('m1', '', BOSS);
  });

  // The form stays open with its text after a failure, so the boss can send the same reason again.
  it('shows a failed change under the actions, keeping the reason', async () => {
    vi.mocked(missionsModule.cancelMission).mockRejectedValueOnce(
      new Error('Missing or insufficient permissions.'),
    );
    const { user } = openWith(aMission({ status: 'assigned' }));
    await user.click(actions().getByRole('button', { name: 'Cancel mission' }));
    await user.type(actions().getByLabelText('Why it is cancelled'), 'Duplicate');
    await user.click(actions().getByRole('button', { name: 'Cancel the mission' }));
    expect(await actions().findByRole('alert')).toBeInTheDocument();
    expect(actions().getByLabelText('Why it is cancelled')).toHaveValue('Duplicate');
  });

  it('shows a cancelled mission with its reason and reopens it', async () => {
    const { user } = openWith(
      aMission({ status: 'cancelled', cancelReason: 'Client called it off' }),
    );
    expect(screen.getByText('Dara · cancelled')).toBeInTheDocument();
    const outcome = within(screen.getByRole('region', { name: 'Outcome' }));
    expect(outcome.getByText('Cancelled')).toBeInTheDocument();
    expect(outcome.getByText('Client called it off')).toBeInTheDocument();
    // A cancelled mission cannot be edited; reopening is what its actions offer instead.
    expect(actions().queryByRole('button', { name: 'Edit' })).toBeNull();
    await user.click(actions().getByRole('button', { name: 'Reopen' }));
    expect(missionsModule.reopenMission).toHaveBeenCalledWith('m1', BOSS);
  });

  // Pushed oldest first and shown the other way round. The second change has no time yet, which
  // reads as "just now" and puts it on top.
  it('lists the changes, newest first, with what changed', () => {
    openWith(aMission());
    fake.changes.of('m1').push([
      { id: 'c1', fields: ['deadline'], by: BOSS, at: at(NOW - 2 * HOUR) },
      { id: 'c2', fields: ['title', 'assigneeUid'], by: BOSS, at: null },
    ]);
    const changes = within(screen.getByRole('region', { name: 'Changes' }));
    expect(changes.getAllByText(/^Changed by the boss/).map((el) => el.textContent)).toEqual([
      'Changed by the boss just now',
      `Changed by the boss ${formatDateTime(NOW - 2 * HOUR)}`,
    ]);
    // The stored field names are shown as words, in the order they were stored: title, then
    // assigneeUid.
    expect(changes.getByText('Title, Who it goes to')).toBeInTheDocument();
    expect(changes.getByText('Deadline')).toBeInTheDocument();
  });
});

describe('a mission of a series', { timeout: 20_000 }, () => {
  it('says how it repeats, opens the series to edit, and stops it on a second press', async () => {
    const onEditSeries = vi.fn();
    // Rendered directly because open() passes no onEditSeries and delivers a mission of its own.
    renderWithTheme(
      <ReviewScreen
        missionId="m1"
        bossUid={BOSS}
        onBack={vi.fn()}
        onEdit={vi.fn()}
        onEditSeries={onEditSeries}
      />,
    );
    // The mission's seriesId is what links it to the series, so the series is delivered under that
    // same id, s1.
    fake.mission.of('m1').push(aMission({ seriesId: 's1' }));
    fake.series.of('s1').push(aSeries({ nextDeadline: at(NOW + 3_600_000) }));
    const user = userEvent.setup({ delay: null });
    expect(screen.getByText('Repeats every Monday')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Edit the series' }));
    expect(onEditSeries).toHaveBeenCalledWith('s1');

    await user.click(screen.getByRole('button', { name: 'Stop repeating' }));
    // The first press asks and renames the button, and the stop goes out on the second. Missions
    // already sent are not touched by it, as the text says.
    expect(seriesModule.stopSeries).not.toHaveBeenCalled();
    expect(
      screen.getByText('Press again to stop. The missions already sent stay.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Stop repeating for good' }));
    expect(seriesModule.stopSeries).toHaveBeenCalledWith('s1');

    // A stopped series still has its line on the mission, but there is nothing left to edit.
    fake.series.of('s1').push(aSeries({ active: false }));
    expect(screen.getByText('No longer repeats')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Edit the series' })).not.toBeInTheDocument();
  });
});
