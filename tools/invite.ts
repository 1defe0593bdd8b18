// npm run invite -- --email E --name N --role employee|boss [--inactive] [--password P | --create]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { adminBackend, ToolError, type AdminBackend } from './lib/admin';
import { inviteMember, parseInvitation } from './lib/invitation';
import { askHidden } from './lib/prompt';
import { readToolSettings, toolEnv, type Env } from './lib/settings';

/**
 * Everything `main` prints or asks goes through here, which lets tests capture it. `askPassword`
 * resolves to null when no password could be obtained.
 */
export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
  askPassword: () => Promise<string | null>;
}

const terminal: Io = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  askPassword: () => askHidden('Password for the new account: '),
};

/** Runs the tool and returns its exit code. */
export async function main(argv: string[], env: Env, io: Io = terminal): Promise<number> {
  // Declared outside the `try` so that `finally` can reach it; it stays undefined when parsing or
  // opening fails.
  let backend: AdminBackend | undefined;
  try {
    // Arguments are parsed before a backend is opened, so a bad command line ends without touching
    // one.
    const invitation = parseInvitation(argv);
    const settings = readToolSettings(env);
    backend = await adminBackend(settings);
    const result = await inviteMember(backend, invitation, io.askPassword);
    if (result.replacedUid) {
      io.out(`Removed the unverified account ${result.replacedUid} that held ${invitation.email}.`);
    }
    if (result.createdAccount) io.out(`Created a sign-in account for ${invitation.email}.`);
    if (result.resetLink) {
      io.out(
        `Send this link to ${invitation.email} and to nobody else; it sets the account's password:`,
      );
      io.out(result.resetLink);
    }
    io.out(
      `Invited ${invitation.displayName} <${invitation.email}> as ${invitation.role}` +
        `${invitation.active ? '' : ' (inactive)'} on ${backend.label}: users/${result.uid}`,
    );
    return 0;
  } catch (error) {
    // A `ToolError` message is already written for the operator; anything else gets a prefix for
    // context.
    io.err(error instanceof ToolError ? error.message : `Invitation failed: ${String(error)}`);
    return 1;
  } finally {
    await backend?.close();
  }
}

// True only when run as a script, so importing `main` starts nothing. Setting `exitCode` instead
// of calling `process.exit` lets pending output finish.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = await main(process.argv.slice(2), toolEnv());
}
