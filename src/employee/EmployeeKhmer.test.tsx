// The employee's screens in Khmer, with the compiled catalogues the workspace loads (its own and
// the shared ones).
import { i18n } from '@lingui/core';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { messages as app } from '../locales/km/app.po';
import { messages as employee } from '../locales/km/employee.po';
import { messages as missions } from '../locales/km/missions.po';
import { messages as rules } from '../locales/km/rules.po';
import { installNoticeDevice, NO_DEVICE } from '../missions/noticeDevice';
import { EmployeeWorkspace } from './EmployeeWorkspace';
import { MissionScreen } from './MissionScreen';
import { MissionsScreen } from './MissionsScreen';
import { PayScreen } from './PayScreen';
import {
  aMember,
  aMission,
  aSubmission,
  at,
  fake,
  HOUR,
  missionsModule,
  resetFakeStore,
  session,
} from '../../test/fakeStore';

vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../store/media', async () => (await import('../../test/fakeStore')).mediaModule);
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
vi.mock('../store/notices', async () => (await import('../../test/fakeStore')).noticesModule);
vi.mock('../app/session', async () => (await import('../../test/fakeStore')).sessionModule);

const KHMER = { ...app, ...rules, ...missions, ...employee };

function speak(locale: 'en' | 'km') {
  act(() => i18n.loadAndActivate({ locale, messages: locale === 'km' ? KHMER : {} }));
}

beforeEach(() => {
  resetFakeStore();
  installNoticeDevice(NO_DEVICE);
  session.member = aMember({ displayName: '', approvedCount: 3 });
  speak('km');
});
afterEach(() => speak('en'));

describe('the employee workspace in Khmer', () => {
  it('labels the tabs in Khmer and relabels them at once when the language changes', () => {
    renderWithTheme(<EmployeeWorkspace />);
    const labels = () => screen.getAllByRole('button').map((button) => button.textContent);
    expect(labels()).toEqual(expect.arrayContaining(['ការងារ', 'ប្រាក់ឈ្នួល', 'ប្រវត្តិ', 'គណនីខ្ញុំ']));
    expect(screen.getByText('កំពុងផ្ទុក')).toBeInTheDocument();

    speak('en');
    expect(labels()).toEqual(expect.arrayContaining(['Missions', 'Pay', 'History', 'Profile']));
    expect(screen.queryByText('ប្រាក់ឈ្នួល')).not.toBeInTheDocument();
  });

  it('shows the list with its counts and an overdue mission in Khmer', () => {
    renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    expect(screen.getByRole('heading', { name: 'ការងាររបស់អ្នក' })).toBeInTheDocument();
    expect(screen.getByText('បានបញ្ចប់ការងារ 3')).toBeInTheDocument();

    fake.myMissions.push([
      aMission({ id: 'late', title: 'ជួសជុលម៉ាស៊ីន', deadline: at(Date.now() - HOUR) }),
      aMission({ id: 'free', title: 'Stock count', deadline: null }),
    ]);
    expect(screen.getByText('កំពុងធ្វើ 2')).toBeInTheDocument();
    expect(screen.getByText('ហួសកំណត់')).toBeInTheDocument();
    expect(screen.getByText('គ្មានថ្ងៃកំណត់')).toBeInTheDocument();
    // What the boss typed stays as typed.
    expect(screen.getByText('ជួសជុលម៉ាស៊ីន')).toBeInTheDocument();
    expect(screen.getByText('Stock count')).toBeInTheDocument();

    fake.myMissions.push([]);
    expect(screen.getByText('ឥឡូវនេះមិនមានការងារទេ')).toBeInTheDocument();
  });

  // Khmer counts have one form; English keeps its singular.
  it.each([
    ['en', 0, '0 missions completed'],
    ['en', 1, '1 mission completed'],
    ['en', 2, '2 missions completed'],
    ['km', 1, 'បានបញ្ចប់ការងារ 1'],
    ['km', 12, 'បានបញ្ចប់ការងារ 12'],
  ] as const)('in %s, %i approved reads "%s"', (locale, approvedCount, text) => {
    speak(locale);
    session.member = aMember({ approvedCount });
    renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('the mission screen in Khmer', () => {
  it('shows the status word, the brief and sends the report from the Khmer form', async () => {
    const user = userEvent.setup({ delay: null });
    renderWithTheme(<MissionScreen missionId="m1" onBack={() => {}} />);
    expect(screen.getByRole('heading', { name: 'ការងារ' })).toBeInTheDocument();
    fake.mission.push(aMission({ status: 'assigned', deadline: at(Date.now() + 30 * HOUR) }));

    expect(screen.getByText('បានចាត់ឲ្យ')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'ការណែនាំការងារ' })).toBeInTheDocument();
    expect(screen.getByText(/^កំណត់ត្រឹម /)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'របាយការណ៍របស់អ្នក' })).toBeInTheDocument();
    const send = screen.getByRole('button', { name: 'ផ្ញើរបាយការណ៍' });
    expect(send).toBeDisabled();
    expect(screen.getByText('អត្ថបទ តំណ ឬឯកសារ។ មានមួយក៏គ្រប់គ្រាន់។')).toBeInTheDocument();

    await user.type(screen.getByLabelText('អ្វីដែលអ្នកបានធ្វើ'), 'រួចរាល់');
    await user.click(send);
    expect(missionsModule.submitReport).toHaveBeenCalledWith(
      'm1',
      expect.objectContaining({ body: 'រួចរាល់' }),
      expect.any(String),
    );
    expect(screen.getByRole('button', { name: 'ផ្ញើសំណួរ' })).toBeInTheDocument();
  });

  it.each([
    ['en', 1, '1 round', 'Try again', 'returned'],
    ['en', 2, '2 rounds', 'Try again', 'returned'],
    ['km', 1, '1 លើក', 'សាកម្ដងទៀត', 'បានផ្ញើត្រឡប់'],
    ['km', 3, '3 លើក', 'សាកម្ដងទៀត', 'បានផ្ញើត្រឡប់'],
  ] as const)(
    'in %s, %i reports read "%s" under "%s"',
    (locale, count, rounds, heading, status) => {
      speak(locale);
      renderWithTheme(<MissionScreen missionId="m1" onBack={() => {}} />);
      fake.mission.push(aMission({ status: 'returned' }));
      fake.submissions.push(
        Array.from({ length: count }, (_, i) => aSubmission({ id: `s${i}`, files: [] })),
      );
      expect(screen.getByText(rounds)).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
      expect(screen.getByText(status)).toBeInTheDocument();
    },
  );
});

describe('the pay screen in Khmer', () => {
  it('says in Khmer that nothing is agreed or paid yet', async () => {
    const uid = session.member.uid;
    renderWithTheme(<PayScreen />);
    fake.pay.of(uid).push(null);
    fake.bonuses.of(uid).push([]);
    fake.payments.of(uid).push([]);
    fake.terms.of(uid).push([]);
    fake.pieces.of(uid).push([]);
    expect(screen.getByText('មិនទាន់មានការព្រមព្រៀងនៅឡើយ')).toBeInTheDocument();
    expect(screen.getByText('មិនទាន់មានប្រាក់រង្វាន់')).toBeInTheDocument();
    expect(screen.getByText('គ្មានការបើកប្រាក់ក្នុងប៉ុន្មានខែចុងក្រោយនេះទេ')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'ទាញយក CSV' })).toBeEnabled());
  });
});
