import { readFileSync } from 'node:fs';
import { startLanguage } from '../src/ui/language';
import { inlineScriptHashes, renderStartScreens, workspaceFiles } from './prerender.mjs';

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
    [['km-KH'], 'fr', 'km', false],
    [[], null, 'en', true],
  ])(
    'on a device set to %j with the choice %s: <html lang="%s">, English painted: %s',
    (languages, chosen, lang, painted) => {
      const root = start(languages, chosen);
      expect(document.documentElement.lang).toBe(lang);
      // The app starts in the language the page was painted for, or hydration would not match.
      expect(startLanguage()).toBe(lang);
      expect(root.includes('Work email')).toBe(painted);
      // The app still learns which screen the page stands for.
      expect(document.getElementById('root')!.dataset.start).toBe('signIn');
    },
  );

  it.each([
    [null, 'en', []],
    ['{"uid":"ana","role":"employee"}', 'en', ['/e.js', '/shared.js', '/e-en.js']],
    ['{"uid":"ana","role":"employee"}', 'km', ['/e.js', '/shared.js']],
    ['{"uid":"bo","role":"boss"}', 'en', ['/b.js', '/shared.js', '/b-en.js']],
    ['{"uid":"old"}', 'en', ['/b.js', '/shared.js', '/b-en.js']],
  ])(
    'with %s kept on the device in %s, loads the code and fetches %j beside it',
    (kept, chosen, fetched) => {
      vi.useFakeTimers();
      document.head.innerHTML = '';
      document.body.innerHTML = '<div id="root"></div>';
      localStorage.clear();
      if (kept) localStorage.setItem('vorne.member', kept);
      localStorage.setItem('vorne.language', chosen);
      const named = document.createElement('script');
      named.setAttribute('data-entry', '/app.js');
      named.setAttribute('data-employee', '/e.js /shared.js');
      named.setAttribute('data-employee-texts', '/e-en.js');
      named.setAttribute('data-boss', '/b.js /shared.js');
      named.setAttribute('data-boss-texts', '/b-en.js');
      vi.spyOn(document, 'currentScript', 'get').mockReturnValue(named);
      new Function(script)();
      vi.advanceTimersByTime(200);
      vi.useRealTimers();
      expect(
        [...document.head.querySelectorAll('script')].map((e) => e.getAttribute('src')),
      ).toEqual(['/app.js']);
      const ahead = document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]');
      expect([...ahead].map((link) => link.getAttribute('href'))).toEqual(fetched);
    },
  );
});

describe('the workspace files named for the start script', () => {
  const chunk = (fileName: string, imports: string[], extra: object = {}) => ({
    type: 'chunk',
    fileName,
    imports,
    ...extra,
  });
  const bundle = {
    'a.js': chunk('a.js', ['react.js'], { isEntry: true }),
    'react.js': chunk('react.js', []),
    'w.js': chunk('w.js', ['react.js', 'kit.js'], { facadeModuleId: '/x/src/employee/W.tsx' }),
    'kit.js': chunk('kit.js', ['react.js']),
    'style.css': { type: 'asset' },
  };

  it("are the workspace chunk's own imports beyond the first visit's, under the base", () => {
    expect(workspaceFiles(bundle, 'src/employee/W.tsx', '/app/')).toEqual([
      '/app/w.js',
      '/app/kit.js',
    ]);
    expect(() => workspaceFiles(bundle, 'src/boss/B.tsx')).toThrow(/no chunk of its own/);
  });
});
