import { readFileSync } from 'node:fs';
import { inlineScriptHashes, renderStartScreens } from './prerender.mjs';

describe('the pre-rendered start screens', () => {
  it('render the sign-in form and the loading screen without any backend', async () => {
    const { signIn, loading } = await renderStartScreens(process.cwd());
    expect(signIn).toContain('Work email');
    expect(signIn).toContain('Continue with Google');
    expect(signIn).not.toContain('Loading VORNE network');
    expect(loading).toContain('Loading VORNE network…');
    expect(loading).not.toContain('Work email');
  });

  it("are picked by a script that the hosting's security policy allows", () => {
    const hashes = inlineScriptHashes(readFileSync('index.html', 'utf8'));
    expect(hashes).toHaveLength(1);
    const policy = readFileSync('firebase.json', 'utf8');
    expect(policy).toContain(`script-src 'self' ${hashes[0]} `);
  });
});

describe("index.html's start script", () => {
  // The script as the built page runs it, with both screens' templates in place.
  const script = /<script>([\s\S]*?)<\/script>/.exec(readFileSync('index.html', 'utf8'))![1]!;

  function start(languages: string[], chosen: string | null): string {
    document.documentElement.lang = 'en';
    document.body.innerHTML =
      '<div id="root"></div>' +
      '<template id="vn-start-signIn"><p>Work email</p></template>' +
      '<template id="vn-start-loading"><p>Loading</p></template>';
    localStorage.clear();
    if (chosen) localStorage.setItem('vorne.language', chosen);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    // As on the dev server's page: no code named, so the script loads nothing.
    vi.spyOn(document, 'currentScript', 'get').mockReturnValue(document.createElement('script'));
    new Function(script)();
    return document.getElementById('root')!.innerHTML;
  }

  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    document.documentElement.lang = 'en';
  });

  it.each([
    [['en-US'], null, 'en', true],
    [['km-KH', 'en'], null, 'km', false],
    [['km'], 'en', 'en', true],
    [['en-GB'], 'km', 'km', false],
  ])(
    'on a device set to %j with the choice %s: <html lang="%s">, English painted: %s',
    (languages, chosen, lang, painted) => {
      const root = start(languages, chosen);
      expect(document.documentElement.lang).toBe(lang);
      expect(root.includes('Work email')).toBe(painted);
      // The app still learns which screen the page stands for.
      expect(document.getElementById('root')!.dataset.start).toBe('signIn');
    },
  );
});
