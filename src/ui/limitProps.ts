// A field with a character limit says how much room is left near the end, instead of cutting
// the text silently.
import { t } from '@lingui/core/macro';

/** "{n} left" once fewer than a tenth of the limit remain, else nothing. */
export function charactersLeft(text: string, limit: number): string | undefined {
  return leftOf(text.length, limit);
}

function leftOf(length: number, limit: number): string | undefined {
  const left = Math.max(0, limit - length);
  return left < limit / 10 ? t`${left} left` : undefined;
}

/** Whether a text of `length` characters is near enough to `limit` for the field to say so. */
export function nearLimit(length: number, limit: number): boolean {
  return limit - length < limit / 10;
}

/** The props of a Mantine text field or area that holds at most `limit` characters. */
export function limitProps(text: string, limit: number) {
  return lengthLimitProps(text.length, limit);
}

/** The same, for a field that holds its own text, of `length` characters. */
export function lengthLimitProps(length: number, limit: number) {
  return {
    maxLength: limit,
    description: leftOf(length, limit),
    inputWrapperOrder: ['label', 'input', 'description', 'error'] as (
      'label' | 'input' | 'description' | 'error'
    )[],
  };
}
