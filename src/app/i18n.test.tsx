import { i18n } from '@lingui/core';
import { t } from '@lingui/core/macro';
import { act, screen } from '@testing-library/react';
import { renderWithTheme } from '../../test/render';
import { Trans } from '../ui/Trans';
import './i18n';

describe('translated texts keep what a person typed', () => {
  it.each([
    ['an escape the library would decode', 'C:\\x41 and \\u0042'],
    ['a backslash alone', 'a\\b'],
    ['text that looks like the placeholder', '\uE0000\uE001 \\u0041'],
  ])('%s', (_, typed) => {
    const name = typed;
    expect(t`Report from ${name}`).toBe(`Report from ${typed}`);
    expect(i18n._('Hello {name}', { name: typed })).toBe(`Hello ${typed}`);
  });

  it('still decodes an escape written in a catalogue text', () => {
    act(() => i18n.load('en', { esc: 'caf\\u00e9 {name}' }));
    expect(i18n._('esc', { name: '\\u00e9' })).toBe('café \\u00e9');
  });

  it('in a <Trans> too', () => {
    renderWithTheme(
      <Trans id="greeting" message="Sent by {name}" values={{ name: 'Sok \\u0041' }} />,
    );
    expect(screen.getByText('Sent by Sok \\u0041')).toBeInTheDocument();
  });
});
