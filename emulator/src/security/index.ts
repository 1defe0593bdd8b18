// The rules engine's entry points: compile a rules text or file, and watch a file for changes.
import { readFileSync } from 'node:fs';
import { RulesAuthorizer } from './authorizer.ts';
import { RulesSyntaxError, parseRules } from './parser.ts';
import type { AccessRequest, Authorizer, Decision } from './types.ts';

export { DENIED_MESSAGE } from './authorizer.ts';
export type { AccessRequest, Authorizer, Decision } from './types.ts';

/** Rules from text; `name` is what error messages call the source. */
export function parseRulesText(src: string, name = 'rules'): Authorizer {
  try {
    return new RulesAuthorizer(parseRules(src));
  } catch (err) {
    if (err instanceof RulesSyntaxError) {
      throw new Error(`${name}:${err.line}: ${err.message}`, { cause: err });
    }
    throw err;
  }
}

/** Reads and compiles a rules file; throws an error naming the file and line it cannot read. */
export function loadRulesFile(path: string): Authorizer {
  return parseRulesText(readRules(path), path);
}

function readRules(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (err) {
    throw new Error(`${path}: cannot read the rules file (${(err as Error).message})`, {
      cause: err,
    });
  }
}

export interface RulesWatcher extends Authorizer {
  close(): void;
}

/**
 * Loads the file now (throwing like `loadRulesFile`) and again whenever it changes. A change
 * that does not compile keeps the rules already in force and says so through `log`.
 */
export function watchRulesFile(
  path: string,
  log: (message: string) => void = (m) => console.warn(m),
  intervalMs = 300,
): RulesWatcher {
  let lastText = readRules(path);
  let current = parseRulesText(lastText, path);
  const onChange = () => {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return; // mid-save or removed: keep what is in force
    }
    if (text === lastText) return;
    lastText = text;
    try {
      current = parseRulesText(text, path);
      log(`Rules reloaded from ${path}`);
    } catch (err) {
      log(`${(err as Error).message}\nKeeping the rules loaded before.`);
    }
  };
  // Comparing the text itself catches every save, also two within one mtime tick, which a
  // stat watcher can miss.
  const timer = setInterval(onChange, intervalMs);
  timer.unref();
  return {
    check: (req: AccessRequest): Decision => current.check(req),
    close: () => clearInterval(timer),
  };
}
