/*
 * Checks the form a boss uses to write, price, repeat and send a mission, and the same form when
 * it changes a sent mission or edits a series. The store modules are replaced by fakes that share
 * one state, reset before each test. A test renders a screen, pushes members, profiles, pay
 * arrangements, templates or a series into `fake` as the store would deliver them, drives the form
 * as a user, then reads the screen and the calls the fakes recorded. Drafts outlive an unmount
 * within a test, so opening the screen a second time plays a reload or another tab.
 */
import { i18n } from '@lingui/core';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { messages as bossKm } from '../locales/km/boss.po';
import { messages as missionsKm } from '../locales/km/missions.po';
import type { Member } from '../store/records';
import { draftKey, readDraft } from '../store/drafts';
import { EditSeriesScreen, NewMissionScreen } from './NewMissionScreen';
import {
  aMember,
  aMission,
  aProfile,
  anArrangement,
  at,
  deferred,
  aSeries,
  aTemplate,
  fake,
  missionsModule,
  resetFakeStore,
  seriesModule,
  templatesModule,
} from '../../test/fakeStore';

// Vitest lifts `vi.mock` above the imports, so a factory cannot use the names imported at the top
// and loads the fake store itself. Both routes reach the same module instance, which is why the
// `missionsModule` a test inspects is the one the screen calls.
vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
vi.mock('../store/series', async () => (await import('../../test/fakeStore')).seriesModule);
vi.mock('../store/templates', async () => (await import('../../test/fakeStore')).templatesModule);
// Compression gives a fixed data URL for whatever file is uploaded, so no image has to be decoded
// in jsdom. The test that uploads `gauge.jpg` expects exactly this URL in what it sends.
vi.mock('../media/compress', () => ({
  compressPhoto: vi.fn(async () => 'data:image/jpeg;base64,PHOTO'),
}));

/**
 * Months count from 0, so this is noon on Tuesday 10 March 2026 in local time. The expected
 * deadlines are built with the same local constructor, which keeps them equal in whatever time
 * zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const DARA = aMember({ uid: 'e1', displayName: 'Dara' });
const SOK = aMember({ uid: 'e2', displayName: 'Sok' });

beforeEach(() => {
  resetFakeStore();
  // Only `Date` is faked, and it stands still at `NOW`. Timers stay real: faking them too would
  // stall `waitFor`, `findBy` queries and the draft that is written once typing pauses.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * `null` and an empty list mean different things: `null` pushes nothing, so the form still waits
 * for its first members, while `[]` tells it the team is empty. The default is one employee, whom
 * the form chooses by itself, so most tests can send without picking anyone.
 */
function open(members: Member[] | null = [DARA]) {
  const onDone = vi.fn();
  const onCancel = vi.fn();
  const view = renderWithTheme(
    <NewMissionScreen bossUid="boss" onDone={onDone} onCancel={onCancel} />,
  );
  // Members are pushed after the render, once the screen is there to receive them, as a live store
  // would deliver them.
  if (members) fake.members.push(members);
  return { onDone, onCancel, user: userEvent.setup({ delay: null }), ...view };
}

/**
 * Looked up again at each call, because the name depends on the choice: with several people the
 * button reads, for example, "Send to 3 people" and this lookup would not find it.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send the mission' });
const NEEDED = 'A title, a task and a person are needed';

/**
 * Fills the two texts a send needs and leaves the employee alone: with one active employee the
 * form is then ready, with two a test must still call `pick`. An empty string leaves its field
 * untouched, whereas spaces are typed as they are.
 */
async function fillWork(
  user: ReturnType<typeof userEvent.setup>,
  title = 'Valve log',
  task = 'Re-record it',
) {
  if (title) await user.type(screen.getByLabelText('Short title'), title);
  if (task) await user.type(screen.getByLabelText('The task, in one line'), task);
}

/** The options of the list of employees. */
const employeeOptions = () => {
  // The list is named by the field's label, which jsdom's name lookup misses on a hidden list.
  const label = screen.getByText('Employee', { selector: 'label' });
  // The page holds other select lists as well, such as Repeat, so the right one is found by the id
  // of its label. Hidden lists have to be included, or a closed one would not be seen.
  const list = screen
    .getAllByRole('listbox', { hidden: true })
    .find((l) => l.getAttribute('aria-labelledby') === label.id);
  if (!list) throw new Error('No list of employees');
  // `getAllByRole` throws when nothing matches, so this helper and `chosen` need at least one
  // employee on offer; they cannot be used to check for an empty list.
  return within(list).getAllByRole('option', { hidden: true });
};

/** The employees the new mission form has chosen, as its list marks them. */
const chosen = () =>
  employeeOptions()
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.textContent);

// The list is still fading in under jsdom: its options count as hidden and go by their text.
async function pick(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole('combobox', { name: 'Employee' }));
  // The whole text of the option must match, and that includes the level once a profile has
  // arrived: "Dara" becomes "DaraNo room". Where several people may be chosen, picking a chosen
  // one again takes that person off.
  const option = employeeOptions().find((o) => o.textContent === name);
  if (!option) throw new Error(`${name} is not offered`);
  await user.click(option);
}

// Typing goes key by key through the whole rendered form, so these tests get 20 seconds each in
// place of Vitest's usual 5.
describe('NewMissionScreen', { timeout: 20_000 }, () => {
  // The first row meets every condition and each of the others breaks one. Spaces alone count as
  // no text. "Nobody chosen" needs two employees, because a single one would be chosen
  // automatically and the form would be ready.
  it.each([
    {
      name: 'everything needed',
      title: 'Valve log',
      task: 'Re-record it',
      members: [DARA],
      deadline: false,
      ready: true,
    },
    {
      name: 'a blank title',
      title: '   ',
      task: 'Re-record it',
      members: [DARA],
      deadline: false,
      ready: false,
    },
    {
      name: 'a blank task',
      title: 'Valve log',
      task: '  ',
      members: [DARA],
      deadline: false,
      ready: false,
    },
    {
      name: 'no title',
      title: '',
      task: 'Re-record it',
      members: [DARA],
      deadline: false,
      ready: false,
    },
    {
      name: 'nobody chosen',
      title: 'Valve log',
      task: 'Re-record it',
      members: [DARA, SOK],
      deadline: false,
      ready: false,
    },
    {
      name: 'nobody on the team',
      title: 'Valve log',
      task: 'Re-record it',
      members: [],
      deadline: false,
      ready: false,
    },
    {
      name: 'deadline on, no date',
      title: 'Valve log',
      task: 'Re-record it',
      members: [DARA],
      deadline: true,
      ready: false,
    },
  ])('send rule: $name', async ({ title, task, members, deadline, ready }) => {
    const { user } = open(members);
    await fillWork(user, title, task);
    // The switch goes on and no date is picked. That alone holds the send, and the form explains
    // it with the same sentence it uses for a missing title, task or person.
    if (deadline) await user.click(screen.getByRole('switch', { name: 'Deadline' }));
    if (ready) {
      expect(sendButton()).toBeEnabled();
      expect(screen.queryByText(NEEDED)).not.toBeInTheDocument();
    } else {
      expect(sendButton()).toBeDisabled();
      expect(screen.getByText(NEEDED)).toBeInTheDocument();
    }
  });

  // The automatic choice counts only those who can be offered. In the last row three members come
  // in, the boss and the inactive one fall away, and Dara, the one left, is chosen as if alone.
  it.each([
    { name: 'one active employee is chosen', members: [DARA], offered: ['Dara'], picked: ['Dara'] },
    { name: 'two are not', members: [DARA, SOK], offered: ['Dara', 'Sok'], picked: [] },
    {
      name: 'an inactive one and the boss are never offered',
      members: [
        aMember({ uid: 'b', role: 'boss', displayName: 'Boss' }),
        DARA,
        { ...SOK, active: false },
      ],
      offered: ['Dara'],
      picked: ['Dara'],
    },
  ])('automatic choice: $name', async ({ members, offered, picked }) => {
    const { user } = open(members);
    const select = screen.getByRole('combobox', { name: 'Employee' });
    // Read before the list is opened, so the choice is shown to come from the members arriving and
    // not from the click that follows.
    expect(chosen()).toEqual(picked);
    await user.click(select);
    expect(employeeOptions().map((o) => o.textContent)).toEqual(offered);
  });

  // Only `full` and `tight` put a sentence under the choice; a steady employee's note, "Fine", is
  // not shown. The note is trimmed, so " Exams all week " ends up as "Dara is full: Exams all
  // week", and without a note the sentence closes with a full stop: "Dara is tight."
  it.each([
    { state: 'full', note: ' Exams all week ', shown: 'Dara is full: Exams all week' },
    { state: 'tight', note: '', shown: 'Dara is tight.' },
    { state: 'steady', note: 'Fine', shown: null },
    { state: 'open', note: '', shown: null },
  ] as const)(
    'shows each level on offer, and $state with its note under the choice',
    async ({ state, note, shown }) => {
      const { user } = open([DARA, SOK]);
      fake.profile.of('e1').push(aProfile({ state, note }));
      fake.profile.of('e2').push(aProfile({ state: 'open' }));
      await user.click(screen.getByRole('combobox', { name: 'Employee' }));
      const options = employeeOptions().map((o) => o.textContent);
      const label = {
        full: 'No room',
        tight: 'Stretched',
        steady: 'Steady',
        open: 'Room for more',
      };
      // `textContent` joins the name and the level without a space, hence "DaraNo room" for a full
      // Dara.
      expect(options).toEqual([`Dara${label[state]}`, 'SokRoom for more']);
      // With two people on offer nobody is chosen yet. The levels already stand in the list, but
      // the warning has to wait for a choice.
      expect(screen.queryByText(/ is (full|tight)/)).not.toBeInTheDocument();
      const dara = employeeOptions()[0]!;
      // With `pointerEventsCheck: 0` user-event skips its check of the CSS `pointer-events` value,
      // so an option it would take for unclickable can still be clicked.
      await userEvent.setup({ delay: null, pointerEventsCheck: 0 }).click(dara);
      expect(chosen()).toEqual([`Dara${label[state]}`]);
      if (shown === null) expect(screen.queryByText(/Dara is/)).not.toBeInTheDocument();
      else expect(screen.getByText(shown)).toBeInTheDocument();
    },
  );

  it('says how much room is left once a field nears its limit', async () => {
    const { user } = open();
    const title = screen.getByLabelText('Short title');
    await user.click(title);
    // The title holds 120 characters. At 108 there are 12 left and no hint; one more key makes
    // 109, and "11 left" appears. Pasting is used for the bulk because typing would send every
    // character as its own key.
    await user.paste('x'.repeat(108));
    expect(title).not.toHaveAccessibleDescription(/left/);
    await user.type(title, 'x');
    expect(title).toHaveAccessibleDescription('11 left');
    // 109 and 20 would make 129, so the paste is cut at 120: the part that fits is kept instead of
    // the whole paste being refused.
    await user.paste('x'.repeat(20));
    expect(title).toHaveValue('x'.repeat(120));
    expect(title).toHaveAccessibleDescription('0 left');
  });

  it('keeps the form as a draft until it is sent, restored once with the same mission id', async () => {
    const first = open([DARA, SOK]);
    await fillWork(first.user, 'Valve log', 'Re-record it');
    // The form goes away straight after the last key, without waiting for the pause in typing
    // after which a draft is otherwise written. The text must be in the draft all the same.
    first.unmount();

    const { user, unmount } = open([DARA, SOK]);
    expect(screen.getByLabelText('Short title')).toHaveValue('Valve log');
    expect(screen.getByText('Draft restored')).toBeInTheDocument();
    // The first edit takes the notice away, and the edited text replaces the draft, so the third
    // form opens with "Re-record it now".
    await user.type(screen.getByLabelText('The task, in one line'), ' now');
    expect(screen.queryByText('Draft restored')).not.toBeInTheDocument();
    unmount();

    // This time Dara is the only employee, so she is chosen automatically and the restored draft
    // can be sent as it stands.
    const again = open([DARA]);
    expect(screen.getByLabelText('The task, in one line')).toHaveValue('Re-record it now');
    await again.user.click(sendButton());
    // The id drawn when the form first opened: a send after a reload rewrites the same mission.
    expect(missionsModule.createMission).toHaveBeenCalledWith(
      expect.objectContaining({ missionId: 'mission-1', task: 'Re-record it now' }),
    );
    expect(again.onDone).toHaveBeenCalled();
    again.unmount();
    // A successful send must also clear the draft. If it stayed, the next new mission would open
    // with the text, and the id, of the one just sent.
    open([DARA]);
    expect(screen.getByLabelText('Short title')).toHaveValue('');
    expect(screen.queryByText('Draft restored')).not.toBeInTheDocument();
  });

  it('says nobody is on the team until the members arrive, and keeps a choice when more arrive', async () => {
    // No members have come in yet, and the form already shows the sentence for an empty team.
    const { user } = open(null);
    expect(screen.getByText('Nobody on the team yet. Invite someone first.')).toBeInTheDocument();
    fake.members.push([DARA]);
    expect(chosen()).toEqual(['Dara']);
    // Two employees present from the start would leave the choice empty, but a choice already
    // made, even an automatic one, stays when a second employee turns up.
    fake.members.push([DARA, SOK]);
    expect(chosen()).toEqual(['Dara']);
    await fillWork(user);
    await user.click(sendButton());
    expect(missionsModule.createMission).toHaveBeenCalledWith(
      expect.objectContaining({ assigneeUid: 'e1' }),
    );
  });

  // Going inactive and vanishing from the list must come to the same thing: the employee can no
  // longer be given the mission, so the choice is dropped.
  it.each([
    { name: 'turns inactive', after: [DARA, { ...SOK, active: false }] },
    { name: 'leaves the team', after: [DARA] },
  ])('drops a choice whose employee $name, and sends nothing to them', async ({ after }) => {
    const { user } = open([DARA, SOK]);
    await fillWork(user);
    await pick(user, 'Sok');
    expect(chosen()).toEqual(['Sok']);
    expect(sendButton()).toBeEnabled();

    // Vanna keeps two active employees on offer. With Dara alone the form would choose her at
    // once, and the dropped choice could not be told from a replaced one.
    fake.members.push([...after, aMember({ uid: 'e3', displayName: 'Vanna' })]);
    expect(chosen()).toEqual([]);
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText(NEEDED)).toBeInTheDocument();
    // user-event fires no click on a disabled button, so nothing may reach the store even when the
    // boss presses it.
    await user.click(sendButton());
    expect(missionsModule.createMission).not.toHaveBeenCalled();

    // Back on the team, the employee must be chosen again.
    fake.members.push([DARA, SOK]);
    expect(chosen()).toEqual([]);
    expect(sendButton()).toBeDisabled();
  });

  it('with the chosen employee gone and one left, chooses that one', async () => {
    const { user } = open([DARA, SOK]);
    await pick(user, 'Sok');
    // Sok drops out and one active employee remains, so the automatic choice applies again. The
    // test before this one keeps a third person in the team to prevent just that.
    fake.members.push([DARA, { ...SOK, active: false }]);
    expect(chosen()).toEqual(['Dara']);
    await fillWork(user);
    await user.click(sendButton());
    expect(missionsModule.createMission).toHaveBeenCalledWith(
      expect.objectContaining({ assigneeUid: 'e1' }),
    );
  });

  it('sends the typed resources in order, then the attachments', async () => {
    const { user } = open();
    // The title reaches the store with its spaces as typed. The label and address of a resource
    // are trimmed by the form instead: " Manual " is sent as "Manual" and "  clip.test/x  " as
    // "clip.test/x".
    await fillWork(user, '  Valve log ', 'Re-record it');
    await user.type(screen.getByLabelText('Anything else they need to know'), 'Line B-4');

    // The field's name follows the chosen kind, as in "Address of the video", so it is matched by
    // its first word and looked up anew each time.
    const address = () => screen.getByRole('textbox', { name: /^Address/ });
    const add = () => screen.getByRole('button', { name: 'Add the address' });
    await user.type(address(), '   ');
    expect(add()).toBeDisabled();
    await user.clear(address());
    await user.type(address(), 'https://a.test/manual');
    await user.type(screen.getByLabelText('What it is'), ' Manual ');
    await user.click(add());
    // The kind stays as chosen until another is pressed, so both addresses typed after this go in
    // as videos. The next line also shows that adding a resource empties the address field.
    await user.click(screen.getByRole('button', { name: 'video' }));
    expect(screen.getByRole('textbox', { name: 'Address of the video' })).toHaveValue('');
    await user.type(address(), '  clip.test/x  ');
    await user.click(add());
    await user.type(address(), 'https://drop.me');
    await user.click(add());
    await user.click(screen.getByRole('button', { name: 'image' }));
    await user.type(address(), 'https://pic.test/p.png');
    await user.click(add());

    const needs = screen.getByRole('region', { name: 'What they need' });
    expect(within(needs).getByText('4')).toBeInTheDocument();
    expect(within(needs).getByText('clip.test/x')).toBeInTheDocument();
    // Index 2 is the third row: the list runs manual, clip, drop.me, picture. Removing a row from
    // the middle shows that the rest keep their order in what is sent.
    await user.click(within(needs).getAllByRole('button', { name: 'Remove' })[2]!);
    expect(within(needs).queryByText('https://drop.me')).not.toBeInTheDocument();

    // This is the separate field for attachments. What is added here is sent as a link with its
    // address as its label, and after all the typed resources, although they were entered in other
    // fields.
    await user.type(screen.getByPlaceholderText('https:// for a video'), 'https://v.test/clip');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.upload(
      screen.getByLabelText('Choose photos'),
      new File(['x'], 'gauge.jpg', { type: 'image/jpeg' }),
    );
    // The photo is compressed asynchronously, so its name is awaited; a send before that could go
    // out without it.
    await screen.findByText('gauge.jpg');
    expect(screen.getByRole('button', { name: 'Add another photo' })).toBeInTheDocument();
    // The four typed resources less the removed one make 3. The link and the photo attached since
    // then do not add to this count.
    expect(within(needs).getByText('3')).toBeInTheDocument();

    await user.click(sendButton());
    expect(missionsModule.createMission).toHaveBeenCalledTimes(1);
    // The whole input is compared here, not a part of it, so a field added to what the form sends
    // shows up in this test. The currency goes along even when there is no price.
    expect(missionsModule.createMission).toHaveBeenCalledWith({
      missionId: 'mission-1',
      title: '  Valve log ',
      task: 'Re-record it',
      description: 'Line B-4',
      resources: [
        { kind: 'link', url: 'https://a.test/manual', label: 'Manual', storagePath: null },
        { kind: 'video', url: 'clip.test/x', label: '', storagePath: null },
        { kind: 'image', url: 'https://pic.test/p.png', label: '', storagePath: null },
        {
          kind: 'link',
          url: 'https://v.test/clip',
          label: 'https://v.test/clip',
          storagePath: null,
        },
        {
          kind: 'image',
          url: 'data:image/jpeg;base64,PHOTO',
          label: 'gauge.jpg',
          storagePath: null,
        },
      ],
      deadline: null,
      assigneeUid: 'e1',
      bossUid: 'boss',
      price: null,
      currency: 'USD',
    });
  });

  it('prices the mission in the chosen employee’s currency, or in one typed over it', async () => {
    const { user } = open([DARA, SOK]);
    await fillWork(user);
    const price = screen.getByLabelText('Amount');
    const currency = screen.getByLabelText('Currency');
    // No employee yet: dollars, until one is chosen; then that one's arrangement says.
    expect(currency).toHaveValue('USD');
    await pick(user, 'Sok');
    // The arrangement arrives after the pick and still sets the currency, because nobody has typed
    // one. The code is put in capitals: "khr" shows as "KHR".
    fake.pay.of('e2').push(anArrangement({ currency: 'khr' }));
    expect(currency).toHaveValue('KHR');
    await user.type(price, '5.5');
    // With several people, the first one chosen says; Sok taken off, Dara alone.
    await pick(user, 'Dara');
    expect(currency).toHaveValue('KHR');
    // Sok is chosen already, so this pick takes him off and leaves Dara as the first one chosen.
    // Her arrangement then decides: EUR.
    await pick(user, 'Sok');
    fake.pay.of('e1').push(anArrangement({ currency: 'EUR' }));
    expect(currency).toHaveValue('EUR');
    await user.click(sendButton());
    expect(missionsModule.createMission).toHaveBeenLastCalledWith(
      expect.objectContaining({ assigneeUid: 'e1', price: 5.5, currency: 'EUR' }),
    );
    // `onDone` is a bare mock, so the form stays open after the send and can be used again. From
    // here the currency is typed by hand, and the USD arrangement pushed next must not replace it.
    await user.clear(currency);
    await user.type(currency, 'riel');
    fake.pay.of('e1').push(anArrangement({ currency: 'USD' }));
    expect(currency).toHaveValue('RIEL');
    await user.click(sendButton());
    expect(missionsModule.createMission).toHaveBeenLastCalledWith(
      expect.objectContaining({ price: 5.5, currency: 'RIEL' }),
    );
  });

  // A typed 0 is a price and an empty field is none, so the form must tell 0 from `null`; a plain
  // truthiness check would turn the first row into the last.
  it.each([
    ['0, a price of nothing', '0', 'USD', 0],
    ['cents', '12.25', 'USD', 12.25],
    ['no price', '', 'USD', null],
  ])('sends %s', async (_name, typed, code, sent) => {
    const { user } = open();
    await fillWork(user);
    if (typed !== '') await user.type(screen.getByLabelText('Amount'), typed);
    await user.click(sendButton());
    expect(missionsModule.createMission).toHaveBeenCalledWith(
      expect.objectContaining({ price: sent, currency: code }),
    );
  });

  it('holds the send while the currency is no code, and says why', async () => {
    const { user } = open();
    await fillWork(user);
    await user.type(screen.getByLabelText('Amount'), '5');
    const currency = screen.getByLabelText('Currency');
    // An empty currency has fewer than the one character required, and "U$" further down fails on
    // the dollar sign. Either one holds the send as long as an amount is typed.
    await user.clear(currency);
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('The currency takes 1 to 8 letters and digits.')).toBeInTheDocument();
    await user.type(currency, 'U$');
    expect(sendButton()).toBeDisabled();
    await user.clear(screen.getByLabelText('Amount'));
    // Without a price the currency plays no part.
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByText('The currency takes 1 to 8 letters and digits.')).toBeNull();
  });

  it('sends the picked deadline only while the switch is on, and keeps the pick', async () => {
    const { user, onDone } = open();
    // The first send fails, which keeps the form open so that the switch can be turned off and the
    // mission sent again. That is why `onDone` has been called just once at the end, after two
    // sends.
    missionsModule.createMission.mockRejectedValueOnce(new Error('offline'));
    await fillWork(user);
    const toggle = screen.getByRole('switch', { name: 'Deadline' });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect(toggle).toBeChecked();
    // The dropdown never finishes its opening transition in jsdom, so its days count as hidden.
    await user.click(screen.getByLabelText('Due'));
    await screen.findByRole('dialog', { hidden: true });
    // Today is fixed at 10 March, so the 9th lies in the past and cannot be picked.
    expect(screen.getByRole('button', { name: '9 March 2026', hidden: true })).toBeDisabled();
    // Before any time is chosen, a day picked is due at the end of the working day.
    await user.click(screen.getByRole('button', { name: '12 March 2026', hidden: true }));
    expect(screen.getByLabelText('Due')).toHaveTextContent('12/03/2026 17:00');
    expect(sendButton()).toBeEnabled();
    await user.click(sendButton());
    expect(missionsModule.createMission).toHaveBeenLastCalledWith(
      expect.objectContaining({ deadline: new Date(2026, 2, 12, 17, 0, 0) }),
    );

    // The day was picked a moment ago, but with the switch off the mission goes out with `null`
    // and no leftover date.
    await user.click(toggle);
    await user.click(sendButton());
    expect(missionsModule.createMission).toHaveBeenLastCalledWith(
      expect.objectContaining({ deadline: null }),
    );
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('keeps the time shown when another day is picked', async () => {
    const { user } = open();
    await fillWork(user);
    await user.click(screen.getByRole('switch', { name: 'Deadline' }));
    await user.click(screen.getByLabelText('Due'));
    await screen.findByRole('dialog', { hidden: true });
    await user.click(screen.getByRole('button', { name: '12 March 2026', hidden: true }));
    const hours = screen.getByRole('spinbutton', { name: 'Hours', hidden: true });
    await user.clear(hours);
    await user.type(hours, '09');
    expect(screen.getByLabelText('Due')).toHaveTextContent('12/03/2026 09:00');
    // The hour typed by hand, 09:00, moves along to the 14th. The 17:00 given to a first pick must
    // not come back when just the day changes.
    await user.click(screen.getByRole('button', { name: '14 March 2026', hidden: true }));
    expect(screen.getByLabelText('Due')).toHaveTextContent('14/03/2026 09:00');
  });

  it('refuses a time today that has already passed, and takes a later one', async () => {
    const { user } = open();
    await fillWork(user);
    await user.click(screen.getByRole('switch', { name: 'Deadline' }));
    await user.click(screen.getByLabelText('Due'));
    await screen.findByRole('dialog', { hidden: true });
    // Today, at noon: 17:00 is still to come.
    await user.click(screen.getByRole('button', { name: '10 March 2026', hidden: true }));
    expect(screen.getByLabelText('Due')).toHaveTextContent('10/03/2026 17:00');
    expect(sendButton()).toBeEnabled();
    const hours = screen.getByRole('spinbutton', { name: 'Hours', hidden: true });
    await user.clear(hours);
    await user.type(hours, '08');
    await user.keyboard('{Escape}');
    // Shown as typed, refused in words, and not moved to now behind the boss's back.
    expect(screen.getByLabelText('Due')).toHaveTextContent('10/03/2026 08:00');
    expect(screen.getByText('That time has already passed')).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();

    // Escape ended the first visit to the picker, so it is opened again and the hours field looked
    // up afresh. 13:00 lies after the fixed noon and is accepted, where 08:00 was refused.
    await user.click(screen.getByLabelText('Due'));
    const again = screen.getByRole('spinbutton', { name: 'Hours', hidden: true });
    await user.clear(again);
    await user.type(again, '13');
    expect(screen.queryByText('That time has already passed')).toBeNull();
    expect(sendButton()).toBeEnabled();
    await user.click(sendButton());
    expect(missionsModule.createMission).toHaveBeenLastCalledWith(
      expect.objectContaining({ deadline: new Date(2026, 2, 10, 13, 0, 0) }),
    );
  });

  it('keeps everything after a failed send, and a second press writes the same mission', async () => {
    const { user, onDone } = open();
    missionsModule.createMission.mockRejectedValueOnce(
      new Error('Missing or insufficient permissions.'),
    );
    await fillWork(user);
    await user.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Missing or insufficient permissions.',
    );
    expect(screen.getByLabelText('Short title')).toHaveValue('Valve log');
    expect(screen.getByLabelText('The task, in one line')).toHaveValue('Re-record it');
    expect(onDone).not.toHaveBeenCalled();

    await user.click(sendButton());
    expect(onDone).toHaveBeenCalledTimes(1);
    // The id is drawn once for the form, not at each press. With a new id per press, a first write
    // that did reach the store despite its error would leave two missions; with the same id the
    // retry writes the same one.
    expect(missionsModule.newMissionId).toHaveBeenCalledTimes(1);
    const ids = missionsModule.createMission.mock.calls.map(([input]) => input.missionId);
    expect(ids).toEqual(['mission-1', 'mission-1']);
  });

  it('leaves at once by Back while a send runs, and the finished write closes nothing', async () => {
    const { user, onDone, onCancel, unmount } = open();
    // A write the test settles by hand keeps the send running while Back is pressed.
    const write = deferred<string>();
    missionsModule.createMission.mockReturnValue(write.promise);
    await fillWork(user);
    await user.click(sendButton());
    expect(sendButton()).toHaveAttribute('data-loading');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    unmount();
    // The write finishes after the form has gone. A late `onDone` would act on a screen the boss
    // has already left, so the finished write must not call it.
    await act(async () => write.resolve('mission-1'));
    expect(missionsModule.createMission).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('NewMissionScreen drafts and sent missions', { timeout: 20_000 }, () => {
  it('never sends a restored draft over the mission another tab sent from it', async () => {
    // Tab 1 types; tab 2 opens and restores that draft, mission id and all.
    const one = open();
    await fillWork(one.user, 'Fence', 'Walk it');
    // Written once typing pauses.
    await vi.waitFor(() => expect(readDraft(draftKey('boss', 'mission', 'new'))).not.toBeNull());
    // Both forms now live in one document and share the same storage, as two tabs would. Every
    // button and field exists twice, so the lookups go through each form's own container.
    const two = open();
    const inTwo = within(two.container);
    expect(inTwo.getByLabelText('Short title')).toHaveValue('Fence');

    // Tab 1 sends; the store has not answered yet.
    const first = deferred<string>();
    missionsModule.createMission.mockReturnValueOnce(first.promise);
    await one.user.click(within(one.container).getByRole('button', { name: 'Send the mission' }));
    // The first tab closes while its write is still open, so the second tab cannot count on an
    // answer from the store to learn that the mission was sent.
    one.unmount();

    await two.user.type(inTwo.getByLabelText('Short title'), ', east side');
    await two.user.click(inTwo.getByRole('button', { name: 'Send the mission' }));
    const ids = missionsModule.createMission.mock.calls.map(([input]) => input.missionId);
    // The restored draft carried `mission-1`. Sent under that id, the longer title from tab 2
    // would overwrite the mission from tab 1, so tab 2 has to draw a new one.
    expect(ids).toEqual(['mission-1', 'mission-2']);
    await act(async () => first.resolve('mission-1'));
  });

  it('gives a restored draft a new id when the device already holds its mission (sent from another tab)', async () => {
    const first = open();
    await fillWork(first.user);
    first.unmount();
    // The device claims to hold `mission-1` already, which is the id kept in the draft.
    missionsModule.isMissionOnDevice.mockImplementation(async (id) => id === 'mission-1');
    const again = open();
    expect(screen.getByLabelText('Short title')).toHaveValue('Valve log');
    await again.user.click(sendButton());
    await vi.waitFor(() => expect(again.onDone).toHaveBeenCalled());
    const ids = missionsModule.createMission.mock.calls.map(([input]) => input.missionId);
    // One call, not two: the form finds out before it writes, so no attempt is made under the old
    // id. Because the check is asynchronous, the test first waits for `onDone`.
    expect(ids).toHaveLength(1);
    expect(ids[0]).not.toBe('mission-1');
  });

  it('keeps the employee chosen in a restored draft while the team is still on its way', async () => {
    const first = open([DARA, SOK]);
    await fillWork(first.user);
    await pick(first.user, 'Sok');
    first.unmount();
    // The draft names Sok while no members are known. That must not be taken for Sok having left
    // the team, or the choice would be lost before the list arrives.
    const again = open(null);
    fake.members.push([DARA, SOK]);
    expect(chosen()).toEqual(['Sok']);
    await again.user.click(sendButton());
    expect(missionsModule.createMission).toHaveBeenCalledWith(
      expect.objectContaining({ assigneeUid: 'e2' }),
    );
  });

  it('draws a new id when the store says the one it has belongs to another mission', async () => {
    const { user, onDone } = open();
    // This particular message is not treated like other errors: the form draws `mission-2` and
    // sends again within the same press, and the boss sees no alert.
    missionsModule.createMission.mockRejectedValueOnce(new Error(missionsModule.MISSION_ID_TAKEN));
    await fillWork(user);
    await user.click(sendButton());
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const ids = missionsModule.createMission.mock.calls.map(([input]) => input.missionId);
    expect(ids).toEqual(['mission-1', 'mission-2']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('closes offline once the device holds it, and never offers what went out as a draft', async () => {
    const first = open();
    // This promise does not settle, as with a write that gets no answer. Waiting for it would keep
    // the form open for good, so the `offline` event has to be enough to close it.
    missionsModule.createMission.mockReturnValueOnce(new Promise(() => {}));
    await fillWork(first.user, 'Fence', 'Walk it');
    await first.user.click(sendButton());
    act(() => void window.dispatchEvent(new Event('offline')));
    await vi.waitFor(() => expect(first.onDone).toHaveBeenCalled());
    first.unmount();
    // The write is still unanswered here, yet the draft is gone already. Offering it again would
    // invite the boss to send the same mission twice.
    open();
    expect(screen.getByLabelText('Short title')).toHaveValue('');
    expect(screen.queryByText('Draft restored')).not.toBeInTheDocument();
  });

  it('says once that the device would not keep the draft whole', async () => {
    const { user } = open();
    // `setItem` is inherited from `Storage.prototype`, so the spy goes there and makes each write
    // to the browser's storage fail as a full one does.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await fillWork(user, 'Fence', '');
    // Written once typing pauses: the device is still full then.
    expect(await screen.findAllByText('This draft could not be kept on the device')).toHaveLength(
      1,
    );
    // The prototype is shared by the tests after this one, so the real `setItem` has to be put
    // back or no draft could be kept there.
    full.mockRestore();
  });
});

describe('NewMissionScreen in Khmer', () => {
  // As the workspace loads them: the shared texts, then its own.
  beforeEach(() => i18n.loadAndActivate({ locale: 'km', messages: { ...missionsKm, ...bossKm } }));
  // Back to English before the screen goes, so nothing draws outside act().
  afterEach(() => act(() => i18n.activate('en')));

  it('says what is missing and who is busy in Khmer, until the form is ready', async () => {
    const { user } = open([DARA]);
    // Dara is the only employee and chosen automatically, so the sentence about her appears
    // without a pick as soon as her profile arrives.
    fake.profile.of('e1').push(aProfile({ state: 'full', note: 'Exams all week' }));
    const send = screen.getByRole('button', { name: 'ផ្ញើការងារ' });
    expect(send).toBeDisabled();
    expect(screen.getByText('ត្រូវការចំណងជើង កិច្ចការ និងអ្នកធ្វើ')).toBeInTheDocument();
    // The typed note stays as it was written.
    expect(screen.getByText('Dara ការងារពេញហើយ៖ Exams all week')).toBeInTheDocument();
    await user.type(screen.getByLabelText('ចំណងជើងខ្លី'), 'Valve log');
    await user.type(screen.getByLabelText('កិច្ចការ (មួយបន្ទាត់)'), 'Re-record it');
    expect(send).toBeEnabled();
    expect(screen.queryByText('ត្រូវការចំណងជើង កិច្ចការ និងអ្នកធ្វើ')).not.toBeInTheDocument();
  });

  it.each([
    { kind: 'link', label: 'តំណ' },
    { kind: 'image', label: 'តំណរូបភាព' },
    { kind: 'video', label: 'តំណវីដេអូ' },
  ] as const)('names the $kind and its address in Khmer', async ({ kind, label }) => {
    const { user } = open([DARA]);
    const words = { link: 'តំណ', image: 'រូបភាព', video: 'វីដេអូ' };
    await user.click(screen.getByRole('button', { name: words[kind] }));
    await user.type(screen.getByLabelText(label), 'https://example.com/a');
    await user.click(screen.getByRole('button', { name: 'បន្ថែមតំណ' }));
    const needed = within(screen.getByRole('region', { name: 'អ្វីដែលគាត់ត្រូវការ' }));
    expect(needed.getByText('https://example.com/a')).toBeInTheDocument();
    // The word must stand in the section at least twice once the address is added; a single
    // showing is not enough.
    expect(needed.getAllByText(words[kind]).length).toBeGreaterThan(1);
  });

  it('names the days of the calendar in Khmer', async () => {
    const { user } = open([DARA]);
    await user.click(screen.getByRole('switch', { name: 'ថ្ងៃកំណត់' }));
    await user.click(screen.getByLabelText('កំណត់ត្រឹម'));
    await screen.findByRole('dialog', { hidden: true });
    // The day is named with Latin digits around the Khmer name of the month.
    expect(screen.getByRole('button', { name: '12 មីនា 2026', hidden: true })).toBeInTheDocument();
  });

  it('asks for an invitation first when nobody is on the team', () => {
    // An empty list is pushed here, so this is a team known to have nobody in it, unlike
    // `open(null)`.
    open([]);
    expect(
      screen.getByText('មិនទាន់មាននរណាម្នាក់ក្នុងក្រុមទេ។ សូមអញ្ជើញនរណាម្នាក់ជាមុនសិន។'),
    ).toBeInTheDocument();
  });
});

describe('changing a sent mission', { timeout: 20_000 }, () => {
  // Half past five differs from the 17:00 the picker gives by itself, so seeing 17:30 in the form
  // shows that the mission's own deadline was read.
  const DEADLINE = new Date(2026, 2, 12, 17, 30).getTime();
  const sent = aMission({
    id: 'm9',
    title: 'Valve log',
    task: 'Re-record it',
    description: 'Line B-4',
    deadline: at(DEADLINE),
    assigneeUid: 'e1',
    resources: [
      { kind: 'image', url: '', label: 'gauge.jpg', storagePath: 'missions/m9/media/p1' },
    ],
  });

  // Two employees by default, so that Dara standing in the field comes from the mission's
  // `assigneeUid` and not from the automatic choice for a team of one.
  function edit(members: Member[] = [DARA, SOK]) {
    const onDone = vi.fn();
    renderWithTheme(
      <NewMissionScreen bossUid="boss" onDone={onDone} onCancel={vi.fn()} editing={sent} />,
    );
    fake.members.push(members);
    return { onDone, user: userEvent.setup({ delay: null }) };
  }
  const save = () => screen.getByRole('button', { name: 'Save changes' });

  it('starts filled with the mission and saves nothing until something changes', async () => {
    edit();
    expect(screen.getByRole('heading', { name: 'Change the mission' })).toBeInTheDocument();
    expect(screen.getByLabelText('Short title')).toHaveValue('Valve log');
    expect(screen.getByLabelText('The task, in one line')).toHaveValue('Re-record it');
    expect(screen.getByLabelText('Anything else they need to know')).toHaveValue('Line B-4');
    expect(screen.getByText('gauge.jpg')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Deadline' })).toBeChecked();
    expect(screen.getByLabelText('Due')).toHaveTextContent('12/03/2026 17:30');
    expect(screen.getByRole('combobox', { name: 'Employee' })).toHaveValue('Dara');
    expect(save()).toBeDisabled();
    expect(screen.getByText('Nothing changed yet')).toBeInTheDocument();
    // A mission being changed keeps its id, `m9`, so no new one may be drawn.
    expect(missionsModule.newMissionId).not.toHaveBeenCalled();
  });

  it('writes only what changed: the deadline removed, the title', async () => {
    const { onDone, user } = edit();
    await user.click(screen.getByRole('switch', { name: 'Deadline' }));
    await user.type(screen.getByLabelText('Short title'), ' again');
    await user.click(save());
    // Fields that were left alone are absent from the change. A deadline taken off is sent as
    // `null`, since leaving it out would mean that it did not change.
    expect(missionsModule.changeMission).toHaveBeenCalledWith(
      'm9',
      { title: 'Valve log again', deadline: null },
      'boss',
    );
    expect(missionsModule.createMission).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalled();
  });

  it('hands it to another employee, and keeps a paused assignee on offer', async () => {
    const paused = { ...DARA, active: false };
    // A new mission does not offer inactive people, but this one belongs to Dara already, so she
    // stays in the field. Picking Sok then replaces her instead of adding a second person, and the
    // change holds one uid.
    const { user } = edit([paused, SOK]);
    expect(screen.getByRole('combobox', { name: 'Employee' })).toHaveValue('Dara');
    await pick(user, 'Sok');
    await user.click(save());
    expect(missionsModule.changeMission).toHaveBeenCalledWith('m9', { assigneeUid: 'e2' }, 'boss');
  });

  it('changes the price, keeping its currency, and takes it off', async () => {
    const priced = { ...sent, price: 5, currency: 'USD' };
    renderWithTheme(
      <NewMissionScreen bossUid="boss" onDone={vi.fn()} onCancel={vi.fn()} editing={priced} />,
    );
    fake.members.push([DARA, SOK]);
    // The employee's own currency does not replace the one the mission was priced in.
    fake.pay.of('e1').push(anArrangement({ currency: 'KHR' }));
    const user = userEvent.setup({ delay: null });
    const price = screen.getByLabelText('Amount');
    expect(price).toHaveValue('5');
    expect(screen.getByLabelText('Currency')).toHaveValue('USD');
    expect(save()).toBeDisabled();
    await user.clear(price);
    await user.type(price, '7.5');
    await user.click(save());
    // Price and currency travel as a pair: the currency was not touched, yet it goes along with
    // the new amount.
    expect(missionsModule.changeMission).toHaveBeenLastCalledWith(
      'm9',
      { price: 7.5, currency: 'USD' },
      'boss',
    );
    // The form still compares with the mission it was given, at 5 USD, as `editing` has not
    // changed since. Clearing the amount therefore counts as a change and takes price and currency
    // off together.
    await user.clear(price);
    await user.click(save());
    expect(missionsModule.changeMission).toHaveBeenLastCalledWith(
      'm9',
      { price: null, currency: '' },
      'boss',
    );
  });

  it('takes a photo the mission holds out of it', async () => {
    const { user } = edit();
    const removeButtons = screen.getAllByRole('button', { name: 'Remove' });
    expect(removeButtons).toHaveLength(1);
    await user.click(removeButtons[0]!);
    await user.click(save());
    // The list of resources is replaced as a whole. The mission had one, so what is sent is an
    // empty list and not a note of which photo went.
    expect(missionsModule.changeMission).toHaveBeenCalledWith('m9', { resources: [] }, 'boss');
  });
});

/** Turns the deadline on and picks 12 March 2026, a Thursday, at the picker's 17:00. */
async function pickThursday(user: ReturnType<typeof userEvent.setup>) {
  // The click flips the switch, so this helper expects the deadline to be off when it is called.
  await user.click(screen.getByRole('switch', { name: 'Deadline' }));
  await user.click(screen.getByLabelText('Due'));
  await screen.findByRole('dialog', { hidden: true });
  await user.click(screen.getByRole('button', { name: '12 March 2026', hidden: true }));
}

/** Chooses an option of a select list by its label; the list counts as hidden in jsdom. */
async function choose(user: ReturnType<typeof userEvent.setup>, field: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: field }));
  // Options of all the lists on the page are searched, not those of `field` alone, and the first
  // with this text wins. It therefore works for labels that appear in one list.
  const found = screen
    .getAllByRole('option', { hidden: true })
    .find((o) => o.textContent === option);
  if (!found) throw new Error(`${option} is not offered`);
  await user.click(found);
}

describe('repeating, several people and templates', { timeout: 20_000 }, () => {
  it('repeats only with a deadline, every week on its day, and sends the rule with the mission', async () => {
    const { user, onDone } = open();
    await fillWork(user);
    expect(screen.getByRole('combobox', { name: 'Repeat' })).toBeDisabled();
    expect(screen.getByText('A deadline is needed to repeat')).toBeInTheDocument();
    await pickThursday(user);
    await choose(user, 'Repeat', 'Every week');
    const days = within(screen.getByRole('group', { name: 'On these days' }));
    // The weekly rule starts on the weekday of the deadline, and 12 March 2026 is a Thursday.
    expect(days.getByRole('button', { name: 'Thursday' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(days.getByRole('button', { name: 'Monday' }));
    // The last day picked stays: a weekly repeat keeps one.
    await user.click(days.getByRole('button', { name: 'Thursday' }));
    // Monday is the only day left at this point, so pressing it again changes nothing: a weekly
    // rule without a day would have no next date.
    await user.click(days.getByRole('button', { name: 'Monday' }));
    expect(days.getByRole('button', { name: 'Monday' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Repeats every Monday')).toBeInTheDocument();

    await choose(user, 'Ends', 'After 10 times');
    const times = screen.getByRole('textbox', { name: 'How many times, this one included' });
    // With the count emptied the repeat has no valid end, so the send is held. After 4 is typed,
    // the option that read "After 10 times" reads "After 4 times".
    await user.clear(times);
    expect(sendButton()).toBeDisabled();
    await user.type(times, '4');
    expect(screen.getByRole('combobox', { name: 'Ends' })).toHaveValue('After 4 times');
    await user.click(sendButton());
    expect(missionsModule.createMission).not.toHaveBeenCalled();
    // A repeating mission goes through `sendMissions`, even for one person, with a mission id and
    // a series id per person. The rule holds Monday as day 1, while the first deadline stays on
    // the Thursday that was picked.
    expect(seriesModule.sendMissions).toHaveBeenCalledWith({
      title: 'Valve log',
      task: 'Re-record it',
      description: '',
      resources: [],
      deadline: new Date(2026, 2, 12, 17, 0, 0),
      bossUid: 'boss',
      to: [{ assigneeUid: 'e1', missionId: 'mission-1', seriesId: 'series-1' }],
      repeat: {
        rule: { every: 'week', days: [1], monthDay: null },
        end: { kind: 'after', count: 4 },
      },
      price: null,
      currency: 'USD',
    });
    expect(onDone).toHaveBeenCalled();
  });

  // `days` and `monthDay` are filled in only by the rules that use them, so daily and weekday
  // repeats leave both empty. The monthly one takes its 12 from the deadline of 12 March.
  it.each([
    ['Every day', 'Repeats every day', { every: 'day', days: [], monthDay: null }],
    ['Every weekday', 'Repeats every weekday', { every: 'weekday', days: [], monthDay: null }],
    ['Every month', 'Repeats every month on the 12th', { every: 'month', days: [], monthDay: 12 }],
  ] as const)('%s reads "%s" and ends on a date when asked', async (option, words, rule) => {
    const { user } = open();
    await fillWork(user);
    await pickThursday(user);
    await choose(user, 'Repeat', option);
    expect(screen.getByText(words)).toBeInTheDocument();
    // The date on offer lies 30 days after the deadline of 12 March. It is sent as a plain
    // calendar day, `2026-04-11`, without a time.
    await choose(user, 'Ends', 'On 11 Apr 2026');
    await user.click(sendButton());
    expect(seriesModule.sendMissions).toHaveBeenCalledWith(
      expect.objectContaining({ repeat: { rule, end: { kind: 'on', date: '2026-04-11' } } }),
    );
  });

  it('sends one brief to several people, warning of each one who is busy', async () => {
    const { user, onDone, unmount } = open([
      DARA,
      SOK,
      aMember({ uid: 'e3', displayName: 'Vanna' }),
    ]);
    fake.profile.of('e1').push(aProfile({ state: 'full', note: 'Exams' }));
    fake.profile.of('e2').push(aProfile({ state: 'tight', note: '' }));
    await fillWork(user);
    // The profiles are in before the picks, so each option has to be named together with its
    // level. Vanna has no profile and goes by her name alone.
    await pick(user, 'DaraNo room');
    await pick(user, 'SokStretched');
    await pick(user, 'Vanna');
    expect(screen.getByText('Dara is full: Exams')).toBeInTheDocument();
    expect(screen.getByText('Sok is tight.')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Amount'), '3');
    await user.click(screen.getByRole('button', { name: 'Send to 3 people' }));
    // Each of them at the same price.
    expect(seriesModule.sendMissions).toHaveBeenCalledWith(
      expect.objectContaining({
        price: 3,
        currency: 'USD',
        repeat: null,
        to: [
          { assigneeUid: 'e1', missionId: 'mission-1', seriesId: 'series-1' },
          { assigneeUid: 'e2', missionId: 'mission-2', seriesId: 'series-2' },
          { assigneeUid: 'e3', missionId: 'mission-3', seriesId: 'series-3' },
        ],
      }),
    );
    // Sent, the form keeps nothing on the device for the next one.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalled());
    unmount();
    open();
    expect(screen.queryByText('Draft restored')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Short title')).toHaveValue('');
  });

  it('retries a send to several people with the ids it drew the first time', async () => {
    const { user } = open([DARA, SOK]);
    seriesModule.sendMissions.mockRejectedValueOnce(new Error('Refused'));
    await fillWork(user);
    await pick(user, 'Dara');
    await pick(user, 'Sok');
    const send = screen.getByRole('button', { name: 'Send to 2 people' });
    await user.click(send);
    expect(await screen.findByText('Refused')).toBeInTheDocument();
    await user.click(send);
    // `to` holds the mission and series ids of both people. The second press must repeat them
    // unchanged, so that it names the same missions and does not create a second set.
    const [first, second] = seriesModule.sendMissions.mock.calls.map(([input]) => input.to);
    expect(second).toEqual(first);
  });

  it('saves the brief as a template, and starts a new form from one, newest used first', async () => {
    const { user } = open();
    // No templates have been pushed yet, so there is nothing to start from and the button is not
    // shown.
    expect(screen.queryByRole('button', { name: 'Start from a template' })).not.toBeInTheDocument();
    await fillWork(user);
    await user.type(screen.getByLabelText('Amount'), '2');
    await user.click(screen.getByRole('button', { name: 'Save as template' }));
    const name = screen.getByRole('textbox', { name: 'Template name' });
    // The mission's title is proposed as the template's name. Changing it here renames the
    // template alone: the title saved with it stays "Valve log".
    expect(name).toHaveValue('Valve log');
    await user.clear(name);
    await user.type(name, 'Valve, monthly');
    await user.click(screen.getByRole('button', { name: 'Save the template' }));
    expect(templatesModule.saveTemplate).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'Valve, monthly',
        title: 'Valve log',
        repeat: null,
        price: 2,
        currency: 'USD',
      }),
    );
    expect(screen.getByText('Saved as a template')).toBeInTheDocument();

    // The photo is pushed under its storage path before the template is used, since the form reads
    // it from there while filling itself in.
    fake.media.of('templates/t2/media/p1').push('data:image/jpeg;base64,SHELF');
    fake.templates.push([
      aTemplate({
        id: 't2',
        name: 'Monday opening',
        description: 'Lights too',
        resources: [
          { kind: 'link', url: 'https://map.test', label: 'Map', storagePath: null },
          { kind: 'image', url: '', label: 'shelf.jpg', storagePath: 'templates/t2/media/p1' },
        ],
        repeat: { rule: { every: 'week', days: [1], monthDay: null }, end: { kind: 'never' } },
        price: 4.5,
        currency: 'KHR',
      }),
      aTemplate({ id: 't1', name: 'Stock count', title: 'Count the stock' }),
    ]);
    await user.click(screen.getByRole('button', { name: 'Start from a template' }));
    await user.click(screen.getByRole('button', { name: 'Start from Monday opening' }));
    expect(templatesModule.markTemplateUsed).toHaveBeenCalledWith('t2');
    // Filled once the template's photos are read.
    await waitFor(() => expect(screen.getByLabelText('Short title')).toHaveValue('Open the shop'));
    expect(screen.getByLabelText('Anything else they need to know')).toHaveValue('Lights too');
    expect(screen.getByText('Map')).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'shelf.jpg' })).toBeInTheDocument();
    // Repeating is possible only with a deadline, so a template that carries a rule has to come up
    // with the switch on as well.
    expect(screen.getByRole('switch', { name: 'Deadline' })).toBeChecked();
    expect(screen.getByRole('combobox', { name: 'Repeat' })).toHaveValue('Every week');
    // The form still held the amount 2 in dollars from the first half of the test; the template's
    // price and currency replace both.
    expect(screen.getByLabelText('Amount')).toHaveValue('4.5');
    expect(screen.getByLabelText('Currency')).toHaveValue('KHR');
  });

  it('renames a template, and deletes one only on a second press', async () => {
    const { user } = open();
    fake.templates.push([aTemplate()]);
    await user.click(screen.getByRole('button', { name: 'Start from a template' }));
    await user.click(screen.getByRole('button', { name: 'Rename Monday opening' }));
    const name = screen.getByRole('textbox', { name: 'Template name' });
    await user.clear(name);
    await user.type(name, 'Opening');
    await user.click(screen.getByRole('button', { name: 'Save the name' }));
    expect(templatesModule.renameTemplate).toHaveBeenCalledWith('t1', 'Opening');

    // The row comes back once the store has taken the name.
    await user.click(await screen.findByRole('button', { name: 'Delete Monday opening' }));
    expect(templatesModule.deleteTemplate).not.toHaveBeenCalled();
    // The second button has a different name from the first, so a repeated press on the same spot
    // is told apart from the first one. The store is then handed the whole template, not just its
    // id.
    await user.click(screen.getByRole('button', { name: 'Delete Monday opening for good' }));
    expect(templatesModule.deleteTemplate).toHaveBeenCalledWith(aTemplate());
  });
});

describe('editing a series', { timeout: 20_000 }, () => {
  // Monday 16 March 2026 at 9:00, the next occurrence after the fixed Tuesday.
  const NEXT = new Date(2026, 2, 16, 9, 0).getTime();

  function editSeries() {
    const onDone = vi.fn();
    renderWithTheme(
      <EditSeriesScreen seriesId="s1" bossUid="boss" onDone={onDone} onCancel={vi.fn()} />,
    );
    // The screen gets just the id `s1`. Its fields can be filled only when the series itself
    // arrives, which happens after the render.
    fake.series.of('s1').push(aSeries({ nextDeadline: at(NEXT), price: 5, currency: 'USD' }));
    fake.members.push([DARA, SOK]);
    return { onDone, user: userEvent.setup({ delay: null }) };
  }

  it('starts from the series and changes only what is to come', async () => {
    const { onDone, user } = editSeries();
    expect(screen.getByRole('heading', { name: 'Edit the series' })).toBeInTheDocument();
    expect(screen.getByLabelText('Short title')).toHaveValue('Open the shop');
    expect(screen.getByLabelText('Next one due')).toHaveTextContent('16/03/2026 09:00');
    expect(screen.getByRole('combobox', { name: 'Repeat' })).toHaveValue('Every week');
    expect(screen.getByText('Dara')).toBeInTheDocument();
    // The employee of a series is shown as plain text with no list to pick from, so this form
    // cannot hand the series to someone else.
    expect(screen.queryByRole('combobox', { name: 'Employee' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();

    await user.type(screen.getByLabelText('Short title'), ' early');
    await choose(user, 'Repeat', 'Every weekday');
    const price = screen.getByLabelText('Amount');
    expect(price).toHaveValue('5');
    await user.clear(price);
    await user.type(price, '6');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    // The next deadline was not touched and is missing from the change. Moving from weekly to
    // weekdays empties `days`, and the currency goes along with the new price although it stayed
    // the same.
    expect(seriesModule.changeSeries).toHaveBeenCalledWith('s1', {
      title: 'Open the shop early',
      rule: { every: 'weekday', days: [], monthDay: null },
      price: 6,
      currency: 'USD',
    });
    expect(onDone).toHaveBeenCalled();
  });
});
