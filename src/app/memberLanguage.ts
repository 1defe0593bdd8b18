// The member's language on its user document, which the notices and files written for the
// member follow.
import { saveLanguage } from '../store/members';
import { isLanguage, storedLanguage, type Language } from '../ui/language';
import { adoptLanguage, onLanguageChosen } from '../ui/languageLoading';

// The member signed in now, to whom a choice made with the switch belongs.
let memberUid: string | null = null;
onLanguageChosen((language) => {
  if (memberUid) keepOnDocument(memberUid, language);
});

/** Follows the member signed in (null: nobody), with its user document's language at sign-in. */
export function followMember(uid: string | null, onDocument?: unknown): void {
  memberUid = uid;
  if (uid) settleLanguage(uid, onDocument);
}

/**
 * At sign-in: a device with no choice of its own takes the member's; a choice made on this device
 * before signing in (on the sign-in screen) goes to the member's document.
 */
function settleLanguage(uid: string, onDocument: unknown): void {
  const onDevice = storedLanguage();
  if (onDevice === null) {
    if (isLanguage(onDocument)) adoptLanguage(onDocument).catch(() => undefined);
  } else if (onDevice !== (isLanguage(onDocument) ? onDocument : 'en')) {
    keepOnDocument(uid, onDevice);
  }
}

function keepOnDocument(uid: string, language: Language): void {
  // Offline the write waits in the device's cache; a refusal costs only the notices' language.
  saveLanguage(uid, language).catch((error: unknown) =>
    console.warn('The language was not kept for the member', error),
  );
}
