import { act, screen } from '@testing-library/react';
import { renderWithTheme } from '../../test/render';
import { deferred, Feed } from '../../test/fakeStore';
import { forgetSends, send } from '../store/outbox';
import { SENT_SHOWN_MS, useSendState, WaitingLine } from './WaitingLine';

function Line({ feed, id }: { feed: Feed<boolean>; id: string }) {
  const state = useSendState((deliver) => feed.watch(id, deliver), [feed, id], `line:${id}`);
  return <WaitingLine state={state} />;
}

const line = () => screen.getByRole('status');
const WAITING = 'Waiting for the network — it goes out by itself';

describe('WaitingLine', () => {
  afterEach(() => forgetSends());

  it('waits while the device holds writes, but a pending flag ending never reads "Sent"', () => {
    const feed = new Feed<boolean>();
    renderWithTheme(<Line feed={feed} id="m1" />);
    feed.of('m1').push(false);
    expect(line()).toHaveTextContent('');
    feed.of('m1').push(true);
    expect(line()).toHaveTextContent(WAITING);
    feed.of('m1').push(false);
    expect(line()).toHaveTextContent('');
  });

  it('says "Sent" once the store acknowledged the write, and "Not sent" with the reason of a late refusal', async () => {
    const feed = new Feed<boolean>();
    renderWithTheme(<Line feed={feed} id="m1" />);
    const first = deferred();
    let handedOff = false;
    act(() => {
      void send(() => first.promise, { line: 'line:m1', graceMs: 0 }).then(() => {
        handedOff = true;
      });
    });
    expect(line()).toHaveTextContent(WAITING);
    await vi.waitFor(() => expect(handedOff).toBe(true));
    await act(async () => first.reject(new Error('Missing or insufficient permissions.')));
    expect(line()).toHaveTextContent('Not sent: Missing or insufficient permissions.');

    const second = deferred();
    act(() => void send(() => second.promise, { line: 'line:m1' }));
    expect(line()).toHaveTextContent(WAITING);
    await act(async () => second.resolve());
    expect(line()).toHaveTextContent('Sent');
  });

  it('lets "Sent" go after a few seconds, and says it again after the next send', async () => {
    vi.useFakeTimers();
    try {
      const feed = new Feed<boolean>();
      renderWithTheme(<Line feed={feed} id="m1" />);
      const first = deferred();
      act(() => void send(() => first.promise, { line: 'line:m1' }));
      await act(async () => first.resolve());
      expect(line()).toHaveTextContent('Sent');
      act(() => vi.advanceTimersByTime(SENT_SHOWN_MS - 100));
      expect(line()).toHaveTextContent('Sent');
      act(() => vi.advanceTimersByTime(200));
      expect(line()).toHaveTextContent('');

      const second = deferred();
      act(() => void send(() => second.promise, { line: 'line:m1' }));
      expect(line()).toHaveTextContent(WAITING);
      await act(async () => second.resolve());
      expect(line()).toHaveTextContent('Sent');
    } finally {
      vi.useRealTimers();
    }
  });
});
