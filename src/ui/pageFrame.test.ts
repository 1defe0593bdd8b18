import html from '../../index.html?raw';

describe('page frame', () => {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const meta = (name: string) => doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content');

  it('names the app, is English, and colours the browser chrome', () => {
    expect(doc.title).toBe('VORNE network');
    expect(doc.documentElement.lang).toBe('en');
    expect(meta('theme-color')).toBe('#17191c');
  });

  it('is as wide as the device at scale 1 and laid out under the system bars', () => {
    const viewport = (meta('viewport') ?? '').split(',').map((part) => part.trim());
    expect(viewport).toEqual(
      expect.arrayContaining(['width=device-width', 'initial-scale=1', 'viewport-fit=cover']),
    );
  });
});
