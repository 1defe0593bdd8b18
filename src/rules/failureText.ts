import { t } from '@lingui/core/macro';

/** Shown when a failure carries no words of its own, in the active language. */
export const genericFailure = () => t`Something went wrong. Try again.`;

/**
 * The words a screen shows for a failure. Store and decoder failures are not always `Error`s
 * (a DOMException in some web views, a plain object from a fake), so anything with a string
 * `message` counts; nothing ever reads "[object Object]".
 */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error.trim() === '' ? genericFailure() : error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return genericFailure();
}
