import { i18n } from '@lingui/core';
import {
  activeLanguage,
  chooseLanguage,
  deviceLanguage,
  LANGUAGE_KEY,
  showLanguage,
  startLanguage,
  storedLanguage,
} from './language';
import { adoptLanguage, onLanguageChosen } from './languageLoading';

afterEach(async () => {
  await showLanguage('en');
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the language of the app', () => {
  it.each<[string[], 'en' | 'km']>([
    [['km'], 'km'],
    [['km-KH', 'en-US'], 'km'],
    [['KM-kh'], 'km'],
    [['en-US', 'km-KH'], 'en'],
    [['fr-FR'], 'en'],
    [['kmr'], 'en'], // Kurmanji, not Khmer
    [[], 'en'],
  ])('a device set to %j starts in %s', (languages, expected) => {
    expect(deviceLanguage(languages)).toBe(expected);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    expect(startLanguage()).toBe(expected);
  });

  it('starts in the choice kept on the device, whatever the device speaks', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    localStorage.setItem(LANGUAGE_KEY, 'km');
    expect(startLanguage()).toBe('km');
    localStorage.setItem(LANGUAGE_KEY, 'fr');
    expect(storedLanguage()).toBeNull();
    expect(startLanguage()).toBe('en');
  });

  it('switches at once on a choice: keeps it, tells the listeners, and sets <html lang>', async () => {
    const told: string[] = [];
    const stop = onLanguageChosen((language) => told.push(language));
    await chooseLanguage('km');
    expect(activeLanguage()).toBe('km');
    expect(i18n.locale).toBe('km');
    expect(document.documentElement.lang).toBe('km');
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('km');

    await chooseLanguage('en');
    stop();
    await chooseLanguage('km');
    expect(told).toEqual(['km', 'en']);
    expect(document.documentElement.lang).toBe('km');
  });

  it('adopts a choice made elsewhere without telling the listeners', async () => {
    const listener = vi.fn();
    const stop = onLanguageChosen(listener);
    await adoptLanguage('km');
    stop();
    expect(activeLanguage()).toBe('km');
    expect(storedLanguage()).toBe('km');
    expect(listener).not.toHaveBeenCalled();
  });

  it('shows the language asked for last when two switches overlap', async () => {
    await Promise.all([showLanguage('km'), showLanguage('en')]);
    expect(activeLanguage()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });
});
