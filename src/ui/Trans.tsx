// The catalogue's <Trans>, as the macros write it. It draws through Lingui's context-free Trans
// with the app's context, so that code travels with the screens that use it rather than with
// the first visit, which has none.
import { useLingui, type TransProps } from '@lingui/react';
import { TransNoContext } from '@lingui/react/server';

export function Trans(props: TransProps) {
  return <TransNoContext {...props} lingui={useLingui()} />;
}
