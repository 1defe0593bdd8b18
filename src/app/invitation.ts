// The invitation link a person opened (`/?invite={id}`), held for this tab until the account it
// signs in with has joined, through the sign-in, a Google window or a reload.
const KEY = 'vorne.invite';
const ID = /^[A-Za-z0-9]{1,40}$/;

function tabStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

let taken = false;

/** Moves an invitation id from the page's address into the tab's keeping, once. */
function takeFromAddress(): void {
  if (taken || typeof location === 'undefined') return;
  taken = true;
  const url = new URL(location.href);
  const id = url.searchParams.get('invite');
  if (id === null) return;
  // Outside input: anything but an id the app draws is left alone.
  if (ID.test(id)) tabStore()?.setItem(KEY, id);
  url.searchParams.delete('invite');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
}

/** The invitation this tab is carrying, or null. */
export function pendingInvite(): string | null {
  takeFromAddress();
  const id = tabStore()?.getItem(KEY) ?? null;
  return id !== null && ID.test(id) ? id : null;
}

export function dropPendingInvite(): void {
  tabStore()?.removeItem(KEY);
}
