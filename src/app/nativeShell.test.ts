import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackEntry } from '../missions/backStack';
import { openRequestFromLink } from './openRequests';

const shell = vi.hoisted(() => ({
  listeners: new Map<string, (event: { url: string }) => void>(),
  launchUrl: undefined as { url: string } | undefined,
  minimizeApp: vi.fn(async () => {}),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: (event: { url: string }) => void) => {
      shell.listeners.set(name, listener);
      return { remove: async () => {} };
    }),
    getLaunchUrl: vi.fn(async () => shell.launchUrl),
    minimizeApp: shell.minimizeApp,
  },
}));
const requests = vi.hoisted(() => ({ requestOpen: vi.fn() }));
vi.mock('./openRequests', async (original) => ({
  ...(await original<typeof import('./openRequests')>()),
  requestOpen: requests.requestOpen,
}));

const { startNativeShell } = await import('./nativeShell');

function Layer({ open, close }: { open: boolean; close: () => void }) {
  useBackEntry(open, close);
  return null;
}

beforeEach(() => {
  shell.listeners.clear();
  shell.minimizeApp.mockClear();
  requests.requestOpen.mockClear();
  shell.launchUrl = undefined;
});

describe('the native shell', () => {
  it('closes the open screen on the hardware Back, and at a list leaves the app', async () => {
    await startNativeShell();
    const back = shell.listeners.get('backButton')!;
    const close = vi.fn();
    const { rerender } = render(createElement(Layer, { open: true, close }));
    await vi.waitFor(() => expect(history.state).not.toBeNull());

    act(() => back({ url: '' }));
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(shell.minimizeApp).not.toHaveBeenCalled();

    rerender(createElement(Layer, { open: false, close }));
    act(() => back({ url: '' }));
    expect(shell.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('opens the mission of a link to the app, also the one it was launched with', async () => {
    shell.launchUrl = { url: 'network.vorne.app://open?mission=m1&notice=n1' };
    await startNativeShell();
    expect(requests.requestOpen).toHaveBeenCalledWith({ missionId: 'm1', noticeId: 'n1' });
    shell.listeners.get('appUrlOpen')!({ url: 'https://vorne.example/?mission=m2' });
    expect(requests.requestOpen).toHaveBeenLastCalledWith({ missionId: 'm2', noticeId: null });
  });

  it.each([
    ['network.vorne.app://open?mission=m1', { missionId: 'm1', noticeId: null }],
    ['network.vorne.app://open?mission=a%2F..%2Fb', null],
    ['network.vorne.app://open?mission=m1&notice=x%2Fy', { missionId: 'm1', noticeId: null }],
    ['network.vorne.app://open', null],
    ['not a link', null],
  ])('reads %s as %j', (link, request) => {
    expect(openRequestFromLink(link)).toEqual(request);
  });
});
