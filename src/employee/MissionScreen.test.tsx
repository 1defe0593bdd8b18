import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeIntersection } from '../../test/intersection';
import { renderWithTheme } from '../../test/render';
import type { Mission, Resource } from '../store/records';
import { MissionScreen } from './MissionScreen';
import {
  aDecision,
  aMember,
  aMission,
  aPayment,
  aQuestion,
  aSubmission,
  at,
  deferred,
  fake,
  HOUR,
  missionsModule,
  resetFakeStore,
  session,
} from '../../test/fakeStore';

vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../store/notices', async () => (await import('../../test/fakeStore')).noticesModule);
vi.mock('../store/media', async () => (await import('../../test/fakeStore')).mediaModule);
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
vi.mock('../app/session', async () => (await import('../../test/fakeStore')).sessionModule);
// jsdom cannot decode images; the photo comes back as if the device had shrunk it.
vi.mock('../media/compress', () => ({
  compressPhoto: async () => 'data:image/jpeg;base64,/9j/c2hydW5r',
}));

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

function show(mission: Mission | null = aMission(), onBack = () => {}) {
  const view = renderWithTheme(<MissionScreen missionId="m1" onBack={onBack} />);
  fake.mission.push(mission);
  return view;
}

const reportText = () => screen.getByLabelText('What you did');
const questionText = () =>
  screen.getByPlaceholderText('Please let me know if you need additional information here.');
const sendReport = () => screen.getByRole('button', { name: 'Send the report' });
const sendQuestion = () => screen.getByRole('button', { name: 'Send the question' });
const section = (name: string) => screen.queryByRole('heading', { name });
const HINT = 'Text, a link or a file. Any one is enough.';

beforeEach(() => {
  resetFakeStore();
  session.member = aMember();
});
afterEach(() => {
  vi.restoreAllMocks();
});

// Typing through user-event is slow on a loaded machine; the limit is generous, not a speed target.
describe('MissionScreen', () => {
  it('shows Loading, then that the mission is gone, with a working back button', () => {
    const onBack = vi.fn();
    renderWithTheme(<MissionScreen missionId="m1" onBack={onBack} />);
    expect(screen.getByRole('heading', { name: 'Mission' })).toBeInTheDocument();
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(fake.mission.open()).toEqual(['m1']);
    expect(fake.questions.open()).toEqual(['m1']);

    fake.mission.push(aMission());
    expect(section('The brief')).toBeInTheDocument();
    fake.mission.push(null);
    expect(screen.getByText('This mission is gone')).toBeInTheDocument();
    expect(section('The brief')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('follows a mission from "Your report" through "Try again" to "Approved"', async () => {
    const user = userEvent.setup({ delay: null });
    const { unmount } = show(aMission({ status: 'assigned' }));
    expect(screen.getByText('assigned')).toBeInTheDocument();
    expect(section('Your report')).toBeInTheDocument();
    expect(section('What you sent')).not.toBeInTheDocument();
    expect(section('Sent back')).not.toBeInTheDocument();

    await user.type(reportText(), '  Valve set  ');
    await user.click(sendReport());
    expect(missionsModule.submitReport).toHaveBeenCalledWith(
      'm1',
      {
        authorUid: 'e1',
        body: '  Valve set  ',
        links: [],
        files: [],
      },
      expect.any(String),
    );
    await waitFor(() => expect(reportText()).toHaveValue(''));

    // The local copy reads submitted at once.
    fake.mission.push(aMission({ status: 'submitted' }));
    fake.submissions.push([
      aSubmission({ id: 's1', body: 'Valve set', files: [{ url: JPEG, name: 'a.jpg' }] }),
    ]);
    expect(section('Your report')).not.toBeInTheDocument();
    expect(screen.getByText('1 round')).toBeInTheDocument();
    expect(screen.getByText('Valve set')).toBeInTheDocument();
    expect(screen.getByText('1 attached')).toBeInTheDocument();

    fake.mission.push(aMission({ status: 'returned' }));
    fake.decisions.push([
      aDecision({ id: 'd1', decision: 'returned', comment: 'Photo of the gauge,\nplease' }),
    ]);
    expect(section('Sent back')).toBeInTheDocument();
    expect(screen.getByText('The boss sent this back')).toBeInTheDocument();
    expect(screen.getByText(/Photo of the gauge,\s+please/)).toBeInTheDocument();
    expect(section('Try again')).toBeInTheDocument();

    await user.type(reportText(), 'Gauge photo added');
    await user.click(sendReport());
    fake.mission.push(aMission({ status: 'submitted' }));
    fake.submissions.push([
      aSubmission({ id: 's1' }),
      aSubmission({ id: 's2', body: 'Gauge photo added' }),
    ]);
    expect(section('Try again')).not.toBeInTheDocument();
    expect(screen.getByText('2 rounds')).toBeInTheDocument();
    expect(section('Sent back')).toBeInTheDocument();

    fake.mission.push(aMission({ status: 'approved' }));
    fake.decisions.push([
      aDecision({ id: 'd1' }),
      aDecision({ id: 'd2', decision: 'approved', comment: 'Good work' }),
    ]);
    expect(section('Approved')).toBeInTheDocument();
    expect(section('Sent back')).not.toBeInTheDocument();
    expect(screen.getByText('The boss approved this')).toBeInTheDocument();
    expect(screen.getByText('Good work')).toBeInTheDocument();
    expect(section('Try again')).not.toBeInTheDocument();
    // An approved mission takes no more questions; the thread, when there is one, stays to read.
    expect(screen.queryByRole('button', { name: 'Send the question' })).not.toBeInTheDocument();
    fake.questions.push([aQuestion({ body: 'Which gauge?' })]);
    expect(screen.getByText('Which gauge?')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send the question' })).not.toBeInTheDocument();

    unmount();
    expect([...fake.mission.open(), ...fake.submissions.open(), ...fake.decisions.open()]).toEqual(
      [],
    );
  });

  it.each([
    ['approved', 'returned', 'Approved', 'The boss approved this'],
    ['returned', 'approved', 'Sent back', 'The boss sent this back'],
  ])(
    'heads the outcome of a mission %s by its status, whatever the decision reads',
    (status, decision, heading, badge) => {
      show(aMission({ status }));
      fake.decisions.push([aDecision({ decision })]);
      expect(section(heading)).toBeInTheDocument();
      expect(screen.getByText(badge)).toBeInTheDocument();
    },
  );

  it('shows every round under "What you sent", latest first, with its links and photos', async () => {
    const user = userEvent.setup({ delay: null });
    show(aMission({ status: 'submitted' }));
    fake.submissions.push([
      aSubmission({
        id: 's1',
        body: 'First try',
        files: [{ url: 'data:image/jpeg;base64,T05F', name: 'one.jpg' }],
      }),
      aSubmission({ id: 's2', body: 'Valve set', links: ['https://proof.example/clip'] }),
    ]);
    const sent = section('What you sent')!.parentElement!.parentElement!;
    expect(sent).toHaveTextContent(
      /^What you sent2 roundsRound 2Valve sethttps:\/\/proof\.example\/clipRound 1First try1 attached$/,
    );
    expect(within(sent).getByRole('link', { name: 'https://proof.example/clip' })).toHaveAttribute(
      'href',
      'https://proof.example/clip',
    );
    await user.click(within(sent).getByRole('button', { name: 'one.jpg' }));
    const viewer = await screen.findByRole('dialog', { name: 'one.jpg' });
    expect(within(viewer).getByRole('img', { name: 'one.jpg' })).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,T05F',
    );
  });

  it('is ready with text, a link or a picker file, and sends each where it belongs', async () => {
    const user = userEvent.setup({ delay: null });
    show();
    expect(sendReport()).toBeDisabled();
    expect(screen.getByText(HINT)).toBeInTheDocument();

    await user.type(reportText(), '   ');
    expect(sendReport()).toBeDisabled();
    expect(screen.getByText(HINT)).toBeInTheDocument();

    const [addLink] = screen.getAllByRole('button', { name: 'Add' });
    await user.type(screen.getByPlaceholderText('https://'), '   ');
    expect(addLink).toBeDisabled();
    await user.type(screen.getByPlaceholderText('https://'), ' example.com/clip ');
    await user.click(addLink!);
    expect(screen.getByText('example.com/clip')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('https://')).toHaveValue('');
    expect(sendReport()).toBeEnabled();
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Remove link' }));
    expect(sendReport()).toBeDisabled();

    await user.type(screen.getByPlaceholderText('https://'), 'https://a.example');
    await user.click(addLink!);
    await user.type(screen.getByPlaceholderText('https:// for a video'), 'https://video.example/1');
    await user.click(screen.getAllByRole('button', { name: 'Add' })[1]!);
    expect(screen.getByRole('button', { name: 'Add another photo' })).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('https://'), 'kept in the field');

    await user.click(sendReport());
    expect(missionsModule.submitReport).toHaveBeenCalledWith(
      'm1',
      {
        authorUid: 'e1',
        body: '   ',
        links: ['https://a.example'],
        files: [{ url: 'https://video.example/1', name: 'https://video.example/1' }],
      },
      expect.any(String),
    );
    await waitFor(() => expect(screen.queryByText('https://a.example')).not.toBeInTheDocument());
    expect(screen.queryByText('https://video.example/1')).not.toBeInTheDocument();
    expect(screen.getByPlaceholderText('https://')).toHaveValue('kept in the field');
    expect(screen.getByRole('button', { name: 'Add a photo' })).toBeInTheDocument();
    expect(reportText()).toHaveValue('');
    expect(sendReport()).toBeDisabled();
  });

  it('keeps the report to its last key when the screen goes before typing pauses', async () => {
    const user = userEvent.setup({ delay: null });
    const view = show();
    await user.type(reportText(), 'Half done');
    view.unmount();

    show();
    expect(reportText()).toHaveValue('Half done');
    expect(screen.getByText('Draft restored')).toBeInTheDocument();
    expect(sendReport()).toBeEnabled();
    await user.type(reportText(), '!');
    expect(screen.queryByText('Draft restored')).not.toBeInTheDocument();
    await user.click(sendReport());
    expect(missionsModule.submitReport).toHaveBeenCalledWith(
      'm1',
      expect.objectContaining({ body: 'Half done!' }),
      expect.any(String),
    );
  });

  it('says how much room the report has left near its end, and only there', async () => {
    const user = userEvent.setup({ delay: null });
    show();
    await user.click(reportText());
    await user.paste('x'.repeat(4500));
    expect(reportText()).toHaveAccessibleDescription('');
    await user.type(reportText(), 'yz');
    expect(reportText()).toHaveAccessibleDescription('498 left');
    await user.type(reportText(), '{Backspace}');
    expect(reportText()).toHaveAccessibleDescription('499 left');
    await user.type(reportText(), '{Backspace}');
    expect(reportText()).toHaveAccessibleDescription('');
  });

  it('stops at 50 links, as many as a report may carry, and says so', async () => {
    const user = userEvent.setup({ delay: null });
    show();
    const field = screen.getByPlaceholderText('https://');
    const [addLink] = screen.getAllByRole('button', { name: 'Add' });
    expect(field).toHaveAttribute('maxlength', '2000');
    for (let i = 1; i <= 50; i++) {
      fireEvent.change(field, { target: { value: `https://x.example/${i}` } });
      fireEvent.click(addLink!);
    }
    expect(screen.getAllByRole('button', { name: 'Remove link' })).toHaveLength(50);
    expect(screen.getByText(/50 links is the limit/)).toBeInTheDocument();
    expect(field).toBeDisabled();
    expect(addLink).toBeDisabled();

    await user.click(screen.getAllByRole('button', { name: 'Remove link' })[0]!);
    expect(screen.queryByText(/50 links is the limit/)).not.toBeInTheDocument();
    expect(field).toBeEnabled();
    await user.click(sendReport());
    const sent = missionsModule.submitReport.mock.calls[0]![1] as { links: string[] };
    expect(sent.links).toHaveLength(49);
    expect(sent.links[0]).toBe('https://x.example/2');
  });

  it('sends a report of one photo alone', async () => {
    const user = userEvent.setup({ delay: null });
    show();
    const photo = new File(['raw'], 'gauge.jpg', { type: 'image/jpeg' });
    await user.upload(screen.getByLabelText('Choose photos'), photo);
    expect(await screen.findByRole('img', { name: 'gauge.jpg' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add another photo' })).toBeInTheDocument();

    await user.click(sendReport());
    expect(missionsModule.submitReport).toHaveBeenCalledWith(
      'm1',
      {
        authorUid: 'e1',
        body: '',
        links: [],
        files: [{ url: 'data:image/jpeg;base64,/9j/c2hydW5r', name: 'gauge.jpg' }],
      },
      expect.any(String),
    );
    await waitFor(() =>
      expect(screen.queryByRole('img', { name: 'gauge.jpg' })).not.toBeInTheDocument(),
    );
  });

  it('keeps the report after a failed send, also when the form was hidden meanwhile', async () => {
    const user = userEvent.setup({ delay: null });
    show();
    await user.type(reportText(), 'Done it');
    await user.type(screen.getByPlaceholderText('https://'), 'https://proof.example');
    await user.click(screen.getAllByRole('button', { name: 'Add' })[0]!);

    const write = deferred();
    missionsModule.submitReport.mockReturnValueOnce(write.promise);
    await user.click(sendReport());
    // The local copy flips to submitted before the store refuses the write and reverts it.
    fake.mission.push(aMission({ status: 'submitted' }));
    expect(section('Your report')).not.toBeInTheDocument();
    await act(async () => write.reject(new Error('refused')));
    fake.mission.push(aMission({ status: 'assigned' }));

    expect(reportText()).toHaveValue('Done it');
    expect(screen.getByText('https://proof.example')).toBeInTheDocument();
    expect(sendReport()).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('asks a question, keeps it after a failed send and empties it after a good one', async () => {
    const user = userEvent.setup({ delay: null });
    show();
    expect(sendQuestion()).toBeDisabled();
    await user.type(questionText(), '  ');
    expect(sendQuestion()).toBeDisabled();

    await user.type(questionText(), 'Which gauge?');
    missionsModule.askQuestion.mockRejectedValueOnce(new Error('offline'));
    await user.click(sendQuestion());
    expect(missionsModule.askQuestion).toHaveBeenLastCalledWith(
      'm1',
      'e1',
      '  Which gauge?',
      expect.any(String),
    );
    await waitFor(() => expect(sendQuestion()).toBeEnabled());
    expect(questionText()).toHaveValue('  Which gauge?');

    await user.click(sendQuestion());
    await waitFor(() => expect(questionText()).toHaveValue(''));
    expect(missionsModule.askQuestion).toHaveBeenCalledTimes(2);
  });

  it('labels the thread by author', () => {
    show();
    expect(section('Questions')).toBeInTheDocument();
    expect(screen.queryByText('You')).not.toBeInTheDocument();
    fake.questions.push([
      aQuestion({ id: 'q1', authorUid: 'e1', body: 'Which gauge?' }),
      aQuestion({ id: 'q2', authorUid: 'boss', body: 'The red one.' }),
    ]);
    expect(screen.getByText('2')).toBeInTheDocument();
    expect(screen.getByText('Which gauge?').closest('[style]')).toHaveStyle({
      '--cell-mark': 'var(--hair)',
    });
    expect(screen.getByText('You')).toBeInTheDocument();
    expect(screen.getByText('The boss')).toBeInTheDocument();
  });

  it.each([
    ['a mission due later', 'assigned', 5 * HOUR + 30_000, 'Due in 5h 0m', false],
    ['an overdue mission', 'returned', -HOUR - 30_000, 'Overdue 1h 0m', true],
    ['an approved mission past its deadline', 'approved', -HOUR - 30_000, 'Overdue 1h 0m', false],
  ])('shows the brief of %s', (_case, status, offset, label, late) => {
    show(
      aMission({ status, deadline: at(Date.now() + offset), description: 'Line one\nLine two' }),
    );
    const colour = late ? 'var(--c2)' : 'var(--ink-3)';
    expect(screen.getByText(label)).toHaveStyle({ color: colour });
    expect(screen.getByText(/^Due \w{3}, \d+ \w+, \d\d:\d\d$/)).toHaveStyle({ color: colour });
    expect(screen.getByText(/Line one\s+Line two/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pump check' }).closest('[style]')).toHaveStyle({
      '--cell-mark': late ? 'var(--c2)' : 'var(--hair)',
    });
  });

  it('says what the mission pays, and once approved whether it was paid', () => {
    show(aMission({ price: 5, currency: 'USD' }));
    const brief = () => within(screen.getByRole('heading', { name: 'Pump check' }).parentElement!);
    expect(brief().getByText('Pays $5 when approved')).toBeInTheDocument();
    fake.mission.push(aMission({ price: 5, currency: 'USD', status: 'approved' }));
    fake.payments.of('e1').push([]);
    expect(brief().getByText('Earned $5')).toBeInTheDocument();
    fake.payments.of('e1').push([aPayment({ missionId: 'm1', amount: 5 })]);
    expect(brief().getByText('Paid $5')).toBeInTheDocument();
  });

  it('reads "No deadline" for a mission without one', () => {
    show(aMission({ deadline: null }));
    expect(screen.getByText('No deadline')).toBeInTheDocument();
    expect(screen.queryByText(/^Due /)).not.toBeInTheDocument();
  });
});

describe('MissionScreen when the store answers late', () => {
  const REFUSAL = 'Missing or insufficient permissions.';
  const line = () => screen.getByRole('status');
  const WAITING = 'Waiting for the network — it goes out by itself';
  /** The connection drops while the write waits: the form lets go of what was typed. */
  const dropConnection = () => act(() => void window.dispatchEvent(new Event('offline')));

  it('says "Sent" only for the store\'s own answer, never when the pending flag ends', async () => {
    const user = userEvent.setup({ delay: null });
    show();
    const write = deferred();
    missionsModule.submitReport.mockReturnValueOnce(write.promise);
    fake.missionPending.push(true);
    await user.type(reportText(), 'Meter 48213');
    await user.click(sendReport());
    expect(line()).toHaveTextContent(WAITING);
    fake.missionPending.push(false);
    expect(line()).toHaveTextContent(WAITING);
    await act(async () => write.resolve());
    expect(line()).toHaveTextContent('Sent');
  });

  it('brings a report refused after the hand-off back into its form, also once the mission moved on', async () => {
    const user = userEvent.setup({ delay: null });
    const view = show();
    const write = deferred();
    missionsModule.submitReport.mockReturnValueOnce(write.promise);
    await user.type(reportText(), 'Meter 48213');
    await user.type(screen.getByPlaceholderText('https://'), 'https://proof.example');
    await user.click(screen.getAllByRole('button', { name: 'Add' })[0]!);
    await user.click(sendReport());
    fake.mission.push(aMission({ status: 'submitted' }));
    dropConnection();
    await waitFor(() => expect(line()).toHaveTextContent(WAITING));
    expect(section('Your report')).not.toBeInTheDocument();

    // Left and opened again while it waits: the report is out, not a draft to send twice.
    view.unmount();
    show(aMission({ status: 'submitted' }));
    expect(screen.queryByText('Draft restored')).not.toBeInTheDocument();
    expect(line()).toHaveTextContent(WAITING);

    // Meanwhile the boss approved the mission; the store refuses the report.
    fake.mission.push(aMission({ status: 'approved' }));
    await act(async () => write.reject(new Error(REFUSAL)));
    expect(line()).toHaveTextContent(`Not sent: ${REFUSAL}`);
    expect(reportText()).toHaveValue('Meter 48213');
    expect(screen.getByText('https://proof.example')).toBeInTheDocument();
    // It cannot go any more; cleared, the form leaves.
    expect(sendReport()).toBeDisabled();
    await user.clear(reportText());
    await user.click(screen.getByRole('button', { name: 'Remove link' }));
    expect(section('Your report')).not.toBeInTheDocument();
  });

  it('never offers a question that went out as a draft, also when the screen goes before the store answers', async () => {
    const user = userEvent.setup({ delay: null });
    const view = show();
    missionsModule.askQuestion.mockReturnValueOnce(new Promise(() => {}));
    await user.type(questionText(), 'Which gauge?');
    await user.click(sendQuestion());
    // Gone at once (a reload, say) while the question waits for the network.
    view.unmount();
    show();
    expect(questionText()).toHaveValue('');
    expect(screen.queryByText('Draft restored')).not.toBeInTheDocument();
  });

  it('brings a refused question back into the field, beside what was typed since', async () => {
    const user = userEvent.setup({ delay: null });
    show();
    const write = deferred();
    missionsModule.askQuestion.mockReturnValueOnce(write.promise);
    await user.type(questionText(), 'Which gauge?');
    await user.click(sendQuestion());
    dropConnection();
    await waitFor(() => expect(questionText()).toHaveValue(''));
    await user.type(questionText(), 'And the pump?');
    await act(async () => write.reject(new Error(REFUSAL)));
    expect(questionText()).toHaveValue('Which gauge?\n\nAnd the pump?');
    expect(line()).toHaveTextContent(`Not sent: ${REFUSAL}`);
  });

  it('says once that the device would not keep the report whole', async () => {
    const user = userEvent.setup({ delay: null });
    show();
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await user.type(reportText(), 'Hi');
    // Written once typing pauses: the device is still full then.
    expect(await screen.findAllByText('This draft could not be kept on the device')).toHaveLength(
      1,
    );
    full.mockRestore();
  });
});

describe('MissionScreen resources', () => {
  const resource = (url: string, label = '', kind = 'link'): Resource =>
    ({ kind, url, label, storagePath: null }) as Resource;

  it.each([
    ['https://example.com/manual', 'https://example.com/manual'],
    ['HTTP://Example.com/A', 'http://example.com/A'],
    ['example.com/manual', 'https://example.com/manual'],
  ])('opens %s in a new window with no handle back', (url, href) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show(aMission({ resources: [resource(url, 'Manual')] }));
    expect(screen.getByText('What you need')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Manual/ }));
    expect(open).toHaveBeenCalledWith(href, '_blank', 'noopener');
  });

  it.each([
    ' JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
  ])('shows %s as text and never opens it', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show(aMission({ resources: [resource(url, 'Trap')] }));
    expect(screen.queryByRole('button', { name: /Trap/ })).not.toBeInTheDocument();
    fireEvent.click(screen.getByText('Trap'));
    expect(screen.getByText(url.trim())).toBeInTheDocument();
    expect(open).not.toHaveBeenCalled();
  });

  it('shows an attached photo in a viewer instead of a new window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show(aMission({ resources: [resource(JPEG, 'valve.jpg', 'image')] }));
    fireEvent.click(screen.getByRole('button', { name: /valve\.jpg/ }));
    const viewer = await screen.findByRole('dialog');
    expect(within(viewer).getByRole('img', { name: 'valve.jpg' })).toHaveAttribute('src', JPEG);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['the picture', JPEG, 'img'],
    ['nothing (the document is gone)', null, 'This photo is not available'],
    ['something that is not a JPEG', 'data:text/html,<b>x</b>', 'This photo is not available'],
  ])(
    'reads a photo kept in a media document once its thumbnail is in view; the viewer shows %s',
    async (_case, stored, shown) => {
      const view = fakeIntersection();
      // The viewer reads the picture the thumbnail has already brought into the cache.
      fake.media.replay = true;
      const path = 'missions/m1/media/p1';
      show(
        aMission({
          resources: [{ kind: 'image', url: '', label: 'valve.jpg', storagePath: path }],
        }),
      );
      expect(view.watching()).toBe(1);
      expect(fake.media.opened).toBe(0);
      view.scrollIntoView();
      expect(fake.media.open()).toEqual([path]);
      fake.media.of(path).push(stored);
      fireEvent.click(screen.getByRole('button', { name: /valve\.jpg/ }));
      const viewer = await screen.findByRole('dialog');
      // The picture arrives through its own watch: on a loaded machine, a moment after the dialog.
      if (shown === 'img')
        expect(await within(viewer).findByRole('img', { name: 'valve.jpg' })).toHaveAttribute(
          'src',
          JPEG,
        );
      else expect(await within(viewer).findByText(shown)).toBeInTheDocument();
    },
  );

  it('lists resources in stored order with the address when there is no label', () => {
    const { container } = show(
      aMission({
        resources: [
          resource('https://a.example', 'First'),
          resource('https://b.example/clip', '', 'video'),
          resource('https://c.example', 'Odd', 'pdf'),
        ],
      }),
    );
    expect(screen.getByText('3')).toBeInTheDocument();
    const cells = within(
      screen.getByText('First').closest('[role="button"]')!.parentElement!,
    ).getAllByRole('button');
    expect(cells.map((c) => c.textContent)).toEqual([
      'Firstlink',
      'https://b.example/clipvideo',
      'Oddpdf',
    ]);
    expect(cells[1]!.querySelector('[data-icon="ph:video-camera-fill"]')).not.toBeNull();
    expect(cells[2]!.querySelector('[data-icon="ph:link-bold"]')).not.toBeNull();
    expect(container.querySelectorAll('[data-icon="ph:arrow-square-out"]')).toHaveLength(3);
  });
});

describe('a mission the boss changed', () => {
  it('shows a cancelled mission with the reason, and no report form', () => {
    show(aMission({ status: 'cancelled', cancelReason: 'The client called it off' }));
    expect(screen.getByText('cancelled')).toBeInTheDocument();
    expect(screen.getByText('The boss cancelled this')).toBeInTheDocument();
    expect(screen.getByText('The client called it off')).toBeInTheDocument();
    expect(screen.queryByLabelText('What you did')).toBeNull();
  });

  it('shows a mission handed to this employee with none of the earlier assignee’s rounds', () => {
    show(aMission({ status: 'returned' }));
    fake.submissions.push([
      aSubmission({ id: 's1', authorUid: 'e0', body: 'Their report' }),
      aSubmission({ id: 's2', authorUid: 'e1', body: 'My report' }),
      aSubmission({ id: 's3', authorUid: 'e0', body: 'Their second report' }),
    ]);
    fake.decisions.push([
      aDecision({ id: 'd1', employeeUid: 'e0', comment: 'Their comment' }),
      aDecision({ id: 'd2', employeeUid: 'e1', comment: 'My comment' }),
      aDecision({ id: 'd3', employeeUid: 'e0', comment: 'Their last comment' }),
    ]);
    expect(screen.getByText('1 round')).toBeInTheDocument();
    expect(screen.getByText('My report')).toBeInTheDocument();
    expect(screen.getByText('My comment')).toBeInTheDocument();
    expect(screen.queryByText(/^Their/)).toBeNull();

    // Before this employee has sent anything, it starts afresh.
    fake.submissions.push([aSubmission({ authorUid: 'e0', body: 'Their report' })]);
    fake.decisions.push([aDecision({ employeeUid: 'e0', comment: 'Their comment' })]);
    expect(section('Your report')).toBeInTheDocument();
    expect(section('What you sent')).not.toBeInTheDocument();
    expect(section('Sent back')).not.toBeInTheDocument();
  });

  it('lists what the boss changed, and says so when the mission went to someone else', () => {
    show();
    fake.changes
      .of('m1')
      .push([{ id: 'c1', fields: ['deadline', 'resources'], by: 'boss', at: null }]);
    const changes = within(screen.getByRole('region', { name: 'Changes' }));
    expect(changes.getByText('Changed by the boss just now')).toBeInTheDocument();
    expect(changes.getByText('Deadline, What they need')).toBeInTheDocument();
    fake.mission.of('m1').fail(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    expect(screen.getByText('The boss handed this mission to someone else.')).toBeInTheDocument();
    expect(screen.queryByLabelText('What you did')).toBeNull();
  });
});
