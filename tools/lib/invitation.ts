// The invitation: turns an account into a member by writing its user document.
import { parseArgs } from 'node:util';
import { ToolError, type AdminBackend, type InvitationFields } from './admin';

export interface Invitation extends InvitationFields {
  /** For a new local account; asked for when missing. Never printed. */
  password?: string;
}

export const INVITE_USAGE =
  'Usage: npm run invite -- --email E --name N --role employee|boss [--inactive] [--password P]';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;

/** Reads and checks the command line; any fault ends here, before anything is written. */
export function parseInvitation(argv: string[]): Invitation {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        email: { type: 'string' },
        name: { type: 'string' },
        role: { type: 'string' },
        inactive: { type: 'boolean', default: false },
        password: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new ToolError(`${(error as Error).message}\n${INVITE_USAGE}`);
  }
  const email = (values.email ?? '').trim().toLowerCase();
  if (!email)
    throw new ToolError(`Give the member's e-mail address with --email.\n${INVITE_USAGE}`);
  if (!EMAIL.test(email)) throw new ToolError(`"${values.email}" is not an e-mail address.`);
  const displayName = (values.name ?? '').trim();
  if (!displayName) throw new ToolError(`Give the member's name with --name.\n${INVITE_USAGE}`);
  const role = (values.role ?? '').trim();
  if (!role) throw new ToolError(`Give the role with --role employee or --role boss.`);
  if (role !== 'employee' && role !== 'boss') {
    throw new ToolError(`The role must be "employee" or "boss", not "${role}".`);
  }
  if (values.password !== undefined) checkPassword(values.password);
  return { email, displayName, role, active: !values.inactive, password: values.password };
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) {
    throw new ToolError(`The password needs at least ${MIN_PASSWORD} characters.`);
  }
}

export interface InviteResult {
  uid: string;
  createdAccount: boolean;
}

export async function inviteMember(
  backend: AdminBackend,
  invitation: Invitation,
  askPassword: () => Promise<string | null>,
): Promise<InviteResult> {
  const { password, ...fields } = invitation;
  let account = await backend.findAccount(fields.email);
  let createdAccount = false;
  if (!account) {
    if (!backend.createAccount) {
      throw new ToolError(
        `No account signs in as ${fields.email} on ${backend.label} yet. Ask them to sign in to the app once, then invite them again.`,
      );
    }
    const chosen = password ?? (await askPassword());
    if (chosen === null) {
      throw new ToolError(
        `${fields.email} has no account yet: give its password with --password, or run the tool in a terminal to be asked for it.`,
      );
    }
    checkPassword(chosen);
    account = await backend.createAccount(fields.email, chosen, fields.displayName);
    createdAccount = true;
  }
  await backend.writeInvitation(account.uid, fields);
  return { uid: account.uid, createdAccount };
}
