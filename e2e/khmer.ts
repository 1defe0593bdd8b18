// The app's texts in Khmer, read from the catalogues the employee's workspace loads, so a flow can
// find a control by the words a Khmer reader sees without copying the translations.
import { sayIn } from '../tools/lib/say';

const say = sayIn('km', 'employee');

/** The Khmer for an English text of the app; fails when the catalogues have none. */
export async function km(english: string, values?: Record<string, string>): Promise<string> {
  return (await say)(english, values);
}
