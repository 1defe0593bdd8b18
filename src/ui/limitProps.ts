// A field with a character limit says how much room is left near the end, instead of cutting
// the text silently.
import { t } from '@lingui/core/macro';

/** "{n} left" once fewer than a tenth of the limit remain, else nothing. */
export function charactersLeft(text: string, limit: number): string | undefined {
  const left = Math.max(0, limit - text.length);
  return left < limit / 10 ? t`${left} left` : undefined;
}

/** The props of a Mantine text field or area that holds at most `limit` characters. */
export function limitProps(text: string, limit: number) {
  return {
    maxLength: limit,
    description: charactersLeft(text, limit),
    inputWrapperOrder: ['label', 'input', 'description', 'error'] as (
      'label' | 'input' | 'description' | 'error'
    )[],
  };
}
