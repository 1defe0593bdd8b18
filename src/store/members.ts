// What a member keeps on its own user document beyond the profile.
import { doc, updateDoc } from 'firebase/firestore';
import { storeClient } from '../app/backend';
import type { MemberLanguage } from './records';

/** The member's language, which the notices and files written for the member follow. */
export async function saveLanguage(uid: string, language: MemberLanguage): Promise<void> {
  await updateDoc(doc(storeClient, 'users', uid), { language });
}
