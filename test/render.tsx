import { i18n } from '@lingui/core';
import { I18nProvider } from '@lingui/react';
import { MantineProvider } from '@mantine/core';
import { render, screen, within, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { formatMonth } from '../src/rules/time';
import { theme } from '../src/ui/theme';

function Providers({ children }: { children: ReactNode }) {
  return (
    <I18nProvider i18n={i18n}>
      <MantineProvider theme={theme} forceColorScheme="light">
        {children}
      </MantineProvider>
    </I18nProvider>
  );
}

/** Renders inside the app's theme, as every screen runs. */
export function renderWithTheme(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: Providers, ...options });
}

/** The window matches `query` (a desk's width) and no other; returns the undo, for a hook. */
export function matchingMedia(query: string): () => void {
  const narrow = window.matchMedia;
  const spy = vi
    .spyOn(window, 'matchMedia')
    .mockImplementation((asked) => ({ ...narrow(asked), matches: asked === query }));
  return () => spy.mockRestore();
}

/** A month's statement figures as shown, in order: brought forward, earned, paid, balance. */
export function statementFigures(month: string, currency = 'USD'): (string | null)[] {
  const name = `Statement ${formatMonth(month)} ${currency}`;
  const statement = within(screen.getByRole('article', { name }));
  return ['Brought forward', 'Earned', 'Paid', 'Balance'].map(
    (name) => statement.getByText(name).closest('div')!.lastElementChild!.textContent,
  );
}
