// The devices the notice sender may push a member's notices to: registered by the member, and
// taken back by this device as the member's session on it ends, so a phone passed on gets none
// of them. Which of them this device registered is kept on it until then.
import { deleteDoc, doc, serverTimestamp, setDoc } from 'firebase/firestore';
import { storeClient } from '../app/backend';
import { dropOnDevice, keepOnDevice, keysOnDevice, readOnDevice } from './onDevice';

const PREFIX = 'vorne.device.';

export type DevicePlatform = 'web' | 'android' | 'ios';

/** The id of a device's document: a digest of its push token, so a token is kept once. */
export async function deviceId(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function keptDevices(uid: string): string[] {
  const kept = readOnDevice(PREFIX + uid);
  return Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string') : [];
}

/** Registers (or refreshes) a device the sender may push this member's notices to. */
export async function saveDeviceToken(
  uid: string,
  token: string,
  platform: DevicePlatform,
): Promise<void> {
  const id = await deviceId(token);
  // Kept before the write, so a registration still on its way is taken back too.
  const kept = keptDevices(uid);
  if (!kept.includes(id)) keepOnDevice(PREFIX + uid, [...kept, id]);
  await setDoc(doc(storeClient, 'users', uid, 'devices', id), {
    token,
    platform,
    updatedAt: serverTimestamp(),
  });
}

/**
 * Takes back every registration this device made for the member; resolves once the store has
 * them all, and fails as the store does (offline it waits for the network). What the device kept
 * of them is gone either way, with what it kept for anyone else.
 */
export async function forgetDevices(uid: string): Promise<void> {
  const ids = keptDevices(uid);
  keysOnDevice(PREFIX).forEach(dropOnDevice);
  await Promise.all(ids.map((id) => deleteDoc(doc(storeClient, 'users', uid, 'devices', id))));
}
