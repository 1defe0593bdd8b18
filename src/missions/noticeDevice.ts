// What the workspaces ask of the device about notifications. src/app puts the real one in place
// when a workspace loads (src/app/noticeDevice.ts); until then, and in screen tests, the device
// offers nothing and shows nothing.
import { useSyncExternalStore } from 'react';
import type { Notice } from '../store/records';

export type NotificationState = 'unsupported' | 'undecided' | 'granted' | 'denied';

/** A pressed notification asking the app to open its mission. */
export interface OpenRequest {
  missionId: string;
  noticeId: string | null;
}

export interface NoticeDevice {
  subscribe(listener: () => void): () => void;
  state(): NotificationState;
  /** Asks the member once; on yes, registers the device for pushes. */
  turnOn(uid: string): Promise<NotificationState>;
  /** After sign-in: keeps an allowed device registered. */
  start(uid: string): void;
  /** A notice that arrived while the app is hidden, as a system notification. */
  showHidden(notice: Notice): Promise<void>;
  openRequest(): OpenRequest | null;
  /** The open request has been served. */
  served(): void;
}

const nothing = () => {};
export const NO_DEVICE: NoticeDevice = {
  subscribe: () => nothing,
  state: () => 'unsupported',
  turnOn: async () => 'unsupported',
  start: nothing,
  showHidden: async () => {},
  openRequest: () => null,
  served: nothing,
};

let device: NoticeDevice = NO_DEVICE;
const listeners = new Set<() => void>();

export function installNoticeDevice(next: NoticeDevice): void {
  device = next;
  listeners.forEach((l) => l());
}

export const noticeDevice = (): NoticeDevice => device;

function subscribe(listener: () => void) {
  listeners.add(listener);
  const stop = device.subscribe(listener);
  return () => {
    listeners.delete(listener);
    stop();
  };
}

/** The device in place now: the real one once src/app has installed it. */
export function useNoticeDevice(): NoticeDevice {
  return useSyncExternalStore(subscribe, () => device);
}

/** The device's notification permission, redrawn when it changes. */
export function useNotificationState(): NotificationState {
  return useSyncExternalStore(subscribe, () => device.state());
}

/** The open request waiting to be served, if any. */
export function useOpenRequest(): OpenRequest | null {
  return useSyncExternalStore(subscribe, () => device.openRequest());
}
