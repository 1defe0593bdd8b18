// The invitation: turns an account into a member by writing its user document.
import { parseArgs } from 'node:util';
import { ToolError, type AdminBackend, type InvitationFields } from './admin';

export interface Invitation extends InvitationFields {
  /** For a new local account; asked for when missing. Never printed. */
  password?: string;
  /** On a hosted project: make the account, with a password-reset link for the person. */
  create?: boolean;
}

export const INVITE_USAGE =
  'Usage: npm run invite -- --email E --name N --role employee|boss [--inactive] [--password P | --create]';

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
        create: { type: 'boolean', default: false },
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
  return {
    email,
    displayName,
    role,
    active: !values.inactive,
    password: values.password,
    create: values.create,
  };
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) {
    throw new ToolError(`The password needs at least ${MIN_PASSWORD} characters.`);
  }
}

export interface InviteResult {
  uid: string;
  createdAccount: boolean;
  /** An account that held the address without proving it, removed for the fresh one. */
  replacedUid?: string;
  /** For an account made on a hosted project: the link that sets its first password. */
  resetLink?: string;
}

/**
 * Binds the membership only to an account whose e-mail address is proven (verified, or a Google
 * sign-in): anyone can register an address they do not own, and would get the invitee's role.
 */
export async function inviteMember(
  backend: AdminBackend,
  invitation: Invitation,
  askPassword: () => Promise<string | null>,
): Promise<InviteResult> {
  const { password, create, ...fields } = invitation;
  const hosted = backend.createAccountWithLink !== undefined;
  if (hosted && password !== undefined) {
    throw new ToolError(
      '--password is for the local backend; on a hosted project --create sends a password-reset link instead.',
    );
  }
  if (!hosted && create) {
    throw new ToolError('--create is for a hosted project; on the local backend give --password.');
  }
  const found = await backend.findAccount(fields.email);
  if (found?.proven) {
    await backend.writeInvitation(found.uid, fields);
    return { uid: found.uid, createdAccount: false };
  }
  if (backend.createAccountWithLink) {
    if (!create) throw new ToolError(hostedRefusal(fields.email, backend.label, found !== null));
    if (found) await backend.deleteAccount(found.uid);
    const made = await backend.createAccountWithLink(fields.email, fields.displayName);
    await backend.writeInvitation(made.uid, fields);
    return { uid: made.uid, createdAccount: true, replacedUid: found?.uid, resetLink: made.link };
  }
  if (!backend.createAccount) {
    throw new ToolError(`${backend.label} cannot make sign-in accounts.`);
  }
  let chosen: string | null;
  if (found) {
    // Replacing an account is never done on a prompt: the operator names the password.
    if (password === undefined) {
      throw new ToolError(
        `${fields.email} already has an account on ${backend.label}, but its e-mail address is not verified, so anyone could have made it; nothing was written. ` +
          'Give --password to replace it with a fresh account of that address, or have the person sign in with Google first.',
      );
    }
    chosen = password;
  } else {
    chosen = password ?? (await askPassword());
    if (chosen === null) {
      throw new ToolError(
        `${fields.email} has no account yet: give its password with --password, or run the tool in a terminal to be asked for it.`,
      );
    }
  }
  checkPassword(chosen);
  if (found) await backend.deleteAccount(found.uid);
  const made = await backend.createAccount(fields.email, chosen, fields.displayName);
  await backend.writeInvitation(made.uid, fields);
  return { uid: made.uid, createdAccount: true, replacedUid: found?.uid };
}

function hostedRefusal(email: string, label: string, exists: boolean): string {
  const why = exists
    ? `${email} has an account on ${label}, but its e-mail address is not verified, so anyone could have made it`
    : `No account signs in as ${email} on ${label} yet`;
  return (
    `${why}; nothing was written. Either run again with --create: it makes ${exists ? 'a fresh account in its place' : 'the account'} and prints a password-reset link to send to ${email}, so that only the owner of that mailbox can take it. ` +
    `Or ask the person to sign in to the app with Google once, then invite them again. An account made by hand in the console counts once its e-mail address is marked verified.`
  );
}
