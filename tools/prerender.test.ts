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
