import { i18n } from '@lingui/core';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithTheme } from '../../test/render';
import { LANGUAGE_KEY, showLanguage } from '../ui/language';
import { signInFailureText } from './signIn';
import { SignInScreen } from './SignInScreen';

vi.mock('./backend', () => ({ runsInNativeShell: false, backendConfig: { useEmulators: false } }));

afterEach(async () => {
  await showLanguage('en');
  localStorage.clear();
});

describe('the sign-in screen in Khmer', () => {
  it('switches with "ខ្មែរ / English" at once, keeps the choice and sets <html lang>', async () => {
    const user = userEvent.setup();
    renderWithTheme(<SignInScreen />);
    const languages = screen.getByRole('group', { name: 'Language' });
    const khmer = within(languages).getByRole('button', { name: 'ខ្មែរ' });
    expect(khmer).toHaveAttribute('aria-pressed', 'false');

    await user.click(khmer);
    expect(await screen.findByText('ចូល ដើម្បីផ្ញើការងារ និងទទួលរបាយការណ៍មកវិញ។')).toBeInTheDocument();
    expect(screen.getByLabelText('អ៊ីមែលការងារ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ចូល' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'បង្ហាញពាក្យសម្ងាត់' })).toBeInTheDocument();
    expect(screen.queryByText('Continue with Google')).not.toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'ភាសា' })).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'ភាសា' })).getByRole('button', { name: 'ខ្មែរ' }),
    ).toHaveAttribute('aria-pressed', 'true');
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('km');
    expect(document.documentElement.lang).toBe('km');
    // The failures of a sign-in read in Khmer too.
    expect(signInFailureText({ code: 'auth/too-many-requests' })).toBe(
      'សាកច្រើនដងពេក។ សូមរង់ចាំប៉ុន្មាននាទី រួចសាកម្ដងទៀត។',
    );

    await user.click(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByLabelText('Work email')).toBeInTheDocument();
    await waitFor(() => expect(i18n.locale).toBe('en'));
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });
});
