// The shared pieces in Khmer, and back in English the moment the language changes.
import { i18n } from '@lingui/core';
import { act, screen, within } from '@testing-library/react';
import { renderWithTheme } from '../../test/render';
import { messages as missions } from '../locales/km/missions.po';
import { messages as rules } from '../locales/km/rules.po';
import { NoticeBell } from './NoticeBell';
import { StatementCard } from './StatementCard';
import { StatusBadge } from './StatusBadge';
import { WaitingLine } from './WaitingLine';

beforeEach(() => i18n.loadAndActivate({ locale: 'km', messages: { ...rules, ...missions } }));
afterEach(() => i18n.loadAndActivate({ locale: 'en', messages: {} }));

it('shows a month of pay in Khmer words and km-KH figures, a cell per currency', () => {
  renderWithTheme(
    <StatementCard
      month="2025-03"
      lines={[
        {
          month: '2025-03',
          currency: 'USD',
          broughtForward: 0,
          earned: 120_000,
          paid: 100_000,
          balance: 20_000,
          parts: [],
        },
        {
          month: '2025-03',
          currency: 'KHR',
          broughtForward: 0,
          earned: 0,
          paid: 4_000_000,
          balance: -4_000_000,
          parts: [],
        },
      ]}
    />,
  );
  const dollars = screen.getByRole('article', { name: 'បញ្ជីប្រាក់ មីនា 2025 USD' });
  expect(dollars).toHaveTextContent('USDយកមកពីខែមុន$0រកបាន$1,200បានបើក$1,000សមតុល្យ$200');
  const riel = screen.getByRole('article', { name: 'បញ្ជីប្រាក់ មីនា 2025 KHR' });
  expect(within(riel).getByText('-40,000៛')).toBeInTheDocument();
});

it('names the bell, the waiting line and the badges in Khmer, then in English once switched', () => {
  renderWithTheme(
    <>
      <NoticeBell unread={3} onOpen={() => {}} />
      <WaitingLine state="waiting" />
      <StatusBadge status="submitted" />
    </>,
  );
  expect(screen.getByRole('button', { name: 'ការជូនដំណឹង មិនទាន់អាន 3' })).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent('កំពុងរង់ចាំអ៊ីនធឺណិត — វានឹងផ្ញើចេញដោយខ្លួនឯង');
  expect(screen.getByText('កំពុងពិនិត្យ')).toBeInTheDocument();

  act(() => i18n.activate('en'));
  expect(screen.getByRole('button', { name: 'Notifications, 3 unread' })).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent(
    'Waiting for the network — it goes out by itself',
  );
  expect(screen.getByText('In review')).toBeInTheDocument();
});
