import { act, screen } from '@testing-library/react';
import { renderWithTheme } from '../../test/render';
import { Feed } from '../../test/fakeStore';
import { SENT_SHOWN_MS, useSendState, WaitingLine } from './WaitingLine';

function Line({ feed, id }: { feed: Feed<boolean>; id: string }) {
  const state = useSendState((deliver) => feed.watch(id, deliver), [feed, id]);
  return <WaitingLine state={state} />;
}

describe('WaitingLine', () => {
  it('says nothing until a write waits, then waits, then "Sent"; a new id starts afresh', () => {
    const feed = new Feed<boolean>();
    const view = renderWithTheme(<Line feed={feed} id="m1" />);
    const line = () => screen.getByRole('status');
    feed.of('m1').push(false);
    expect(line()).toHaveTextContent('');
    feed.of('m1').push(true);
    expect(line()).toHaveTextContent('Waiting for the network — it goes out by itself');
    feed.of('m1').push(false);
    expect(line()).toHaveTextContent('Sent');
    view.rerender(<Line feed={feed} id="m2" />);
    expect(line()).toHaveTextContent('');
    feed.of('m2').push(false);
    expect(line()).toHaveTextContent('');
  });

  it('lets "Sent" go after a few seconds, and says it again after the next wait', () => {
    vi.useFakeTimers();
    try {
      const feed = new Feed<boolean>();
      renderWithTheme(<Line feed={feed} id="m1" />);
      const line = () => screen.getByRole('status');
      feed.of('m1').push(true);
      feed.of('m1').push(false);
      expect(line()).toHaveTextContent('Sent');
      act(() => vi.advanceTimersByTime(SENT_SHOWN_MS - 100));
      expect(line()).toHaveTextContent('Sent');
      act(() => vi.advanceTimersByTime(200));
      expect(line()).toHaveTextContent('');
      feed.of('m1').push(true);
      expect(line()).toHaveTextContent('Waiting for the network');
      feed.of('m1').push(false);
      expect(line()).toHaveTextContent('Sent');
    } finally {
      vi.useRealTimers();
    }
  });
});
