import { describe, expect, it } from 'vitest';
import { addressTarget } from './addresses';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

describe('addressTarget', () => {
  it.each([
    ['http', 'http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['https', 'https://example.com/manual', 'https://example.com/manual'],
    ['upper-case scheme', 'HTTPS://Example.com/Manual', 'https://example.com/Manual'],
    ['blanks around it', '  https://example.com  ', 'https://example.com/'],
    ['no scheme', 'example.com/manual', 'https://example.com/manual'],
    ['no scheme, with a port', 'example.com:8080/clip', 'https://example.com:8080/clip'],
    ['bare host and port', 'localhost:5173', 'https://localhost:5173/'],
    ['scheme-relative', '//example.com/x', 'https://example.com/x'],
  ])('opens %s as a web page', (_case, address, href) => {
    expect(addressTarget(address)).toEqual({ kind: 'web', href });
  });

  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['javascript, mixed case and blanks', '  JavaScript:alert(document.cookie) '],
    ['javascript split by a line break', 'java\nscript:alert(1)'],
    ['javascript split by a tab', 'java\tscript:alert(1)'],
    ['javascript with a blank inside', 'java script:alert(1)'],
    ['an html data URL', 'data:text/html,<script>alert(1)</script>'],
    ['an svg data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a png data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['a JPEG data URL that is not base64', 'data:image/jpeg,<svg onload=alert(1)>'],
    ['a JPEG data URL cut short', 'data:image/jpeg;base64,A'],
    ['a JPEG data URL with padding inside', 'data:image/jpeg;base64,/9==j/4A'],
    ['a local file', 'file:///etc/passwd'],
    ['vbscript', 'VBScript:msgbox(1)'],
    ['mail', 'mailto:boss@example.com'],
    ['nothing', '   '],
    ['a scheme alone', 'https://'],
    ['not an address', 'http://exa mple.com'],
  ])('shows %s as text only', (_case, address) => {
    expect(addressTarget(address)).toEqual({ kind: 'text' });
  });

  it.each([JPEG, 'DATA:IMAGE/JPEG;BASE64,/9j/4AAQ'])(
    'shows a JPEG data URL as an image: %s',
    (address) => {
      expect(addressTarget(address)).toEqual({ kind: 'image', src: address });
    },
  );
});
