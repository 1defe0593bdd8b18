// A notification pressed outside the app asks it to open a mission: through a message from the
// service worker to an open window, or in the address of a window it opened.
import type { OpenRequest } from '../missions/noticeDevice';

let pending: OpenRequest | null = null;
const listeners = new Set<() => void>();

function ask(request: OpenRequest | null) {
  if (!request?.missionId) return;
  pending = request;
  listeners.forEach((l) => l());
}

// A mission's id as the store draws them; anything else in a link is not a mission.
const MISSION_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The request a link carries in its `mission` (and `notice`) parameters, if any. */
export function openRequestFromLink(link: string): OpenRequest | null {
  let params: URLSearchParams;
  try {
    params = new URL(link).searchParams;
  } catch {
    return null;
  }
  const missionId = params.get('mission') ?? '';
  if (!MISSION_ID.test(missionId)) return null;
  const noticeId = params.get('notice');
  return { missionId, noticeId: noticeId && MISSION_ID.test(noticeId) ? noticeId : null };
}

/** Reads (and takes out of the address) a request the service worker opened the app with. */
export function takeOpenRequestFromAddress(): void {
  if (typeof location === 'undefined') return;
  const params = new URLSearchParams(location.search);
  const missionId = params.get('mission');
  if (!missionId) return;
  params.delete('mission');
  const noticeId = params.get('notice');
  params.delete('notice');
  const rest = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}`);
  ask({ missionId, noticeId });
}

if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; missionId?: string; noticeId?: string | null };
    if (data?.type === 'vorne:open-notice' && data.missionId) {
      ask({ missionId: data.missionId, noticeId: data.noticeId ?? null });
    }
  });
}
takeOpenRequestFromAddress();

export const openRequest = () => pending;

export function onOpenRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The request has been served. */
export function openRequestServed(): void {
  pending = null;
  listeners.forEach((l) => l());
}

/** A request as the service worker or the native shell sends it. */
export const requestOpen = ask;
