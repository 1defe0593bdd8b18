// Notifications on this device: asking once, the service worker that shows them, and on a hosted
// project the push token that lets the sender reach the phone while the app is closed. Cloud
// Messaging's client is loaded only here, after sign-in, so the first visit never carries it.
import type { NotificationState } from '../missions/noticeDevice';
import { saveDeviceToken } from '../store/notices';
import type { Notice } from '../store/records';
import { Capacitor } from '@capacitor/core';
import { backendConfig, runsInNativeShell } from './backend';
import { requestOpen } from './openRequests';

function webSupported(): boolean {
  return (
    !runsInNativeShell &&
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'serviceWorker' in navigator
  );
}

// The native shell answers its permission question asynchronously; this is the last answer.
let nativeState: NotificationState = 'unsupported';

export function notificationState(): NotificationState {
  if (runsInNativeShell) return nativeState;
  if (!webSupported()) return 'unsupported';
  const { permission } = Notification;
  return permission === 'default' ? 'undecided' : permission;
}

const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

/** Follows the permission as this app changes it. */
export function onNotificationStateChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// ---- the native shell: the platform's own push service through Capacitor

const nativePush = () => import('@capacitor/push-notifications');
let nativeListening = false;

async function refreshNative(): Promise<void> {
  const { PushNotifications } = await nativePush();
  const { receive } = await PushNotifications.checkPermissions();
  nativeState = receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'undecided';
  changed();
}

async function registerNative(uid: string): Promise<void> {
  const { PushNotifications } = await nativePush();
  if (!nativeListening) {
    nativeListening = true;
    await PushNotifications.addListener('registration', ({ value }) => {
      void saveDeviceToken(uid, value, Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const data = (notification.data ?? {}) as { missionId?: string; noticeId?: string };
      if (data.missionId)
        requestOpen({ missionId: data.missionId, noticeId: data.noticeId ?? null });
    });
  }
  await PushNotifications.register();
}

// ---- the browser: the service worker, and Cloud Messaging on a hosted project

async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  // The hosted app registers its worker at start; the dev server only once notifications are on.
  const existing = await navigator.serviceWorker.getRegistration('/');
  if (!existing) await navigator.serviceWorker.register('/sw.js');
  return navigator.serviceWorker.ready;
}

// Push needs Cloud Messaging, which exists only for a hosted project with its key pair set.
const pushConfigured = () => !backendConfig.useEmulators && backendConfig.vapidKey !== '';

async function registerPush(uid: string): Promise<void> {
  if (!pushConfigured()) return;
  const { getApp } = await import('firebase/app');
  const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
  if (!(await isSupported())) return;
  const token = await getToken(getMessaging(getApp()), {
    vapidKey: backendConfig.vapidKey,
    serviceWorkerRegistration: await workerRegistration(),
  });
  if (token) await saveDeviceToken(uid, token, 'web');
}

/**
 * After sign-in: where notifications were allowed before, makes sure the worker is there and the
 * device's push token is stored (it can change between visits). Failures cost only the pushes.
 */
export function startNotifications(uid: string): void {
  const warn = (error: unknown) => console.warn('Notifications are not available:', error);
  if (runsInNativeShell) {
    void refreshNative()
      .then(() => (nativeState === 'granted' ? registerNative(uid) : undefined))
      .catch(warn);
    return;
  }
  if (notificationState() !== 'granted') return;
  void workerRegistration()
    .then(() => registerPush(uid))
    .catch(warn);
}

/** Asks once; on yes, registers the device. Resolves to the new state. */
export async function turnOnNotifications(uid: string): Promise<NotificationState> {
  if (runsInNativeShell) {
    const { PushNotifications } = await nativePush();
    await PushNotifications.requestPermissions();
    await refreshNative();
  } else {
    if (!webSupported()) return 'unsupported';
    await Notification.requestPermission();
    changed();
  }
  const state = notificationState();
  if (state === 'granted') startNotifications(uid);
  return state;
}

/**
 * A notice that arrived while the app is open but not on view becomes a system notification.
 * Its tag is the notice's id, so a push of the same notice replaces it rather than doubling it.
 */
export async function showHiddenNotice(notice: Notice): Promise<void> {
  if (runsInNativeShell || notificationState() !== 'granted') return;
  if (document.visibilityState !== 'hidden') return;
  const registration = await workerRegistration();
  await registration.showNotification(notice.title, {
    body: notice.body,
    tag: notice.id,
    icon: '/icons/icon-192.png',
    data: { noticeId: notice.id, missionId: notice.missionId },
  });
}
