// Addresses written by one member and opened by another are outside input: only web pages
// and JPEG photos may be opened; anything else is shown as text and never navigated to.

export type AddressTarget =
  { kind: 'web'; href: string } | { kind: 'image'; src: string } | { kind: 'text' };

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// Whole base64 only: a photo that cannot be decoded has nothing to show.
const JPEG_DATA_URL =
  /^data:image\/jpeg;base64,(?:[a-z0-9+/]{4})*(?:[a-z0-9+/]{2}==|[a-z0-9+/]{3}=)?$/i;

// `example.com:8080/x` and `localhost:5173` parse as a scheme, but are host and port typed bare.
function hasScheme(text: string): boolean {
  const match = SCHEME.exec(text);
  if (!match) return false;
  if (match[1]!.includes('.')) return false;
  return !/^\d+(?:[/?#]|$)/.test(text.slice(match[0].length));
}

/** How an address stored in a record may be opened. */
export function addressTarget(address: string): AddressTarget {
  // The URL parser drops tabs and line breaks anywhere, so `java\nscript:` must read as one word.
  const text = address.replace(/[\t\n\r]/g, '').trim();
  if (text === '') return { kind: 'text' };
  if (JPEG_DATA_URL.test(text)) return { kind: 'image', src: text };
  const candidate = hasScheme(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return { kind: 'text' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'text' };
  if (url.hostname === '') return { kind: 'text' };
  return { kind: 'web', href: url.href };
}
