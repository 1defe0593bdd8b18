// Notifications on this device: asking once, the service worker that shows them, and on a hosted
// project the push token that lets the sender reach the phone while the app is closed. Cloud
// Messaging's client is loaded only here, after sign-in, so the first visit never carries it.
import type { NotificationState } from '../missions/noticeDevice';
import { saveDeviceToken } from '../store/devices';
import type { Notice } from '../store/records';
import { Capacitor } from '@capacitor/core';
import { backendConfig, runsInNativeShell } from './backend';
import { onLeavingDevice } from './leaveDevice';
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
// The member whose registrations the platform's token reports go to; none once the member has
// left the device, so a late report does not register it again.
let nativeUid: string | null = null;

async function refreshNative(): Promise<void> {
  const { PushNotifications } = await nativePush();
  const { receive } = await PushNotifications.checkPermissions();
  nativeState = receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'undecided';
  changed();
}

async function registerNative(uid: string): Promise<void> {
  const { PushNotifications } = await nativePush();
  nativeUid = uid;
  if (!nativeListening) {
    nativeListening = true;
    await PushNotifications.addListener('registration', ({ value }) => {
      if (nativeUid === null) return;
      void saveDeviceToken(nativeUid, value, Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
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
// Whether this run holds a browser push token from Cloud Messaging.
let webToken = false;

async function registerPush(uid: string): Promise<void> {
  if (!pushConfigured()) return;
  const { getApp } = await import('firebase/app');
  const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
  if (!(await isSupported())) return;
  const token = await getToken(getMessaging(getApp()), {
    vapidKey: backendConfig.vapidKey,
    serviceWorkerRegistration: await workerRegistration(),
  });
  webToken = token !== '';
  if (token) await saveDeviceToken(uid, token, 'web');
}

/**
 * As the member leaves the device: the token goes, so the next member gets a fresh one and the
 * old one reaches this device no more (the browser's push subscription is ended with it).
 */
async function letGoOfPush(): Promise<void> {
  if (runsInNativeShell) {
    const registered = nativeUid !== null;
    nativeUid = null;
    if (registered) await (await nativePush()).PushNotifications.unregister();
    return;
  }
  if (!webToken) return;
  webToken = false;
  const { getApp } = await import('firebase/app');
  const { deleteToken, getMessaging } = await import('firebase/messaging');
  try {
    await deleteToken(getMessaging(getApp()));
  } catch (error) {
    // Offline Cloud Messaging cannot drop the token; ending the browser's subscription still
    // stops it reaching this device.
    const registration = await navigator.serviceWorker.getRegistration('/');
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
    throw error;
  }
}
onLeavingDevice(letGoOfPush);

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
