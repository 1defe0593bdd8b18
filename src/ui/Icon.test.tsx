import { screen } from '@testing-library/react';
import { renderWithTheme } from '../../test/render';
import { Badge } from './Badge';
import { Icon } from './Icon';
import { ICON_ID_TOKEN, ICON_KEYS, iconPicture, isIconKey } from './icons';
import './allIcons';

describe('Icon', () => {
  it('draws nothing for a key the registry does not hold', () => {
    const { container } = renderWithTheme(
      <span data-testid="box">
        <Icon name="ph:no-such-icon" />
      </span>,
    );
    expect(screen.getByTestId('box')).toBeEmptyDOMElement();
    expect(container.querySelector('svg')).toBeNull();
  });

  it('is an 18 px square hidden from assistive technology unless sized', () => {
    const { container } = renderWithTheme(
      <>
        <Icon name="ph:tray" />
        <Icon name="ph:tray" size={26} />
      </>,
    );
    const [plain, sized] = Array.from(container.querySelectorAll('svg'));
    expect(plain).toHaveAttribute('width', '18');
    expect(plain).toHaveAttribute('height', '18');
    expect(plain).toHaveAttribute('aria-hidden', 'true');
    expect(sized).toHaveAttribute('width', '26');
  });

  it('paints glyphs with the text colour and keeps the colours of multi-coloured pictures', () => {
    const { container } = renderWithTheme(
      <>
        <Icon name="ph:check-bold" color="var(--c2)" />
        <Icon name="logos:google-icon" color="var(--c2)" />
      </>,
    );
    const [check, google] = Array.from(container.querySelectorAll('svg'));
    expect(check).toHaveStyle({ color: 'var(--c2)' });
    const checkFills = Array.from(check!.querySelectorAll('[fill]')).map((e) =>
      e.getAttribute('fill'),
    );
    expect(new Set(checkFills)).toEqual(new Set(['currentColor']));
    const googleFills = Array.from(google!.querySelectorAll('path')).map((e) =>
      e.getAttribute('fill'),
    );
    expect(googleFills).toEqual(['#4285f4', '#34a853', '#fbbc05', '#eb4335']);
  });

  it('draws every picture of the registry as its own markup', () => {
    const parsed = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    // Pictures with ids get their own per drawing (below).
    const plain = ICON_KEYS.filter((key) => !iconPicture(key)!.body.includes(ICON_ID_TOKEN));
    expect(plain.length).toBeGreaterThan(60);
    for (const key of plain) {
      const { container, unmount } = renderWithTheme(<Icon name={key} />);
      parsed.innerHTML = iconPicture(key)!.body;
      expect(container.querySelector('svg')!.innerHTML, key).toBe(parsed.innerHTML);
      unmount();
    }
  });

  it('applies caller styling last', () => {
    const { container } = renderWithTheme(
      <Icon name="ph:tray" style={{ verticalAlign: '-2px', display: 'block' }} />,
    );
    expect(container.querySelector('svg')).toHaveStyle({ verticalAlign: '-2px', display: 'block' });
  });

  it('gives each drawing of a gradient picture its own ids, and every reference resolves', () => {
    const { container } = renderWithTheme(
      <>
        <Icon name="fluent-emoji:fire" />
        <Icon name="fluent-emoji:fire" />
      </>,
    );
    const svgs = Array.from(container.querySelectorAll('svg'));
    const idSets = svgs.map((svg) => Array.from(svg.querySelectorAll('[id]')).map((e) => e.id));
    expect(idSets[0]!.length).toBeGreaterThan(0);
    expect(idSets[0]!.filter((id) => idSets[1]!.includes(id))).toEqual([]);
    svgs.forEach((svg, i) => {
      const refs = Array.from(svg.innerHTML.matchAll(/url\(#([^)]+)\)/g), (m) => m[1]);
      expect(refs.length).toBeGreaterThan(0);
      for (const ref of refs) expect(idSets[i]).toContain(ref);
    });
  });

  it('holds exactly the 67 keys, each a set prefix and a name', () => {
    expect(ICON_KEYS).toHaveLength(67);
    expect(ICON_KEYS.filter((k) => !k.startsWith('ph:'))).toEqual([
      'fluent-emoji:fire',
      'logos:google-icon',
    ]);
    expect(isIconKey('ph:tray')).toBe(true);
    expect(isIconKey('toString')).toBe(false);
  });
});

describe('Badge', () => {
  it('shows its icon before the text', () => {
    const { container } = renderWithTheme(<Badge icon="ph:timer">Late</Badge>);
    const badge = screen.getByText('Late');
    expect(badge.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    expect(container.querySelector('svg')).toHaveAttribute('width', '11');
  });

  it('with an unknown icon shows its text alone', () => {
    renderWithTheme(
      <Badge icon="ph:nope" tone="flare">
        Missing
      </Badge>,
    );
    const badge = screen.getByText('Missing');
    expect(badge.children).toHaveLength(0);
    expect(badge).toHaveTextContent(/^Missing$/);
  });
});
