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
const native = vi.hoisted(() => ({
  writeFile: vi.fn(async (_options: { path: string; data: string; directory: string }) => ({
    uri: 'file:///cache/shared/vorne-qr-dara.png',
  })),
  share: vi.fn(async (_options: { title: string; files: string[] }) => ({})),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: native.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));
const requests = vi.hoisted(() => ({ requestOpen: vi.fn() }));
vi.mock('./openRequests', async (original) => ({
  ...(await original<typeof import('./openRequests')>()),
  requestOpen: requests.requestOpen,
}));

const { startNativeShell } = await import('./nativeShell');
const { fileDevice } = await import('../missions/fileDevice');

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

  it('hands a file to the system share sheet, which also saves it, through the cache', async () => {
    await startNativeShell();
    const files = fileDevice();
    expect([files.canSave(), files.canShare()]).toEqual([false, true]);
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'vorne-qr-dara.png');
    await files.share(png, "Dara's ABA QR code");
    expect(native.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({
        path: 'shared/vorne-qr-dara.png',
        data: 'iVBORw==',
        directory: 'CACHE',
      }),
    );
    expect(native.share).toHaveBeenCalledWith({
      title: "Dara's ABA QR code",
      files: ['file:///cache/shared/vorne-qr-dara.png'],
    });

    native.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(files.share(png, 'QR')).resolves.toBeUndefined();
    native.share.mockRejectedValueOnce(new Error('No app can take this file'));
    await expect(files.share(png, 'QR')).rejects.toThrow('No app can take this file');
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
