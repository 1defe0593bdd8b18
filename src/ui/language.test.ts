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

// jsdom has no font loading: a stand-in records the faces the module adds.
const faces = vi.hoisted(() => [] as { family: string; source: string; weight?: string }[]);
beforeAll(() => {
  vi.stubGlobal(
    'FontFace',
    class {
      constructor(family: string, source: string, descriptors: { weight?: string }) {
        faces.push({ family, source, weight: descriptors.weight });
      }
    },
  );
  Object.defineProperty(document, 'fonts', { configurable: true, value: { add: () => {} } });
});

afterEach(async () => {
  await showLanguage('en');
  localStorage.clear();
  vi.restoreAllMocks();
});

afterAll(() => {
  vi.unstubAllGlobals();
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

  it('switches at once on a choice: keeps it, tells the listeners, sets <html lang> and the font', async () => {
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

    // The Khmer face is added once, the first time Khmer shows, and never for English.
    expect(faces).toEqual([
      {
        family: 'Noto Sans Khmer',
        source: expect.stringContaining('/fonts/noto-sans-khmer-400.woff2'),
        weight: '400',
      },
      {
        family: 'Noto Sans Khmer',
        source: expect.stringContaining('/fonts/noto-sans-khmer-700.woff2'),
        weight: '700',
      },
    ]);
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
