import { describe, expect, it } from 'vitest';
import { qrFileName } from './fileNames';

describe('qrFileName', () => {
  it.each([
    ['Vanna Kim', 'vorne-qr-vanna-kim.png'],
    ['  Bopha   Lim ', 'vorne-qr-bopha-lim.png'],
    ['../../etc/passwd', 'vorne-qr-etc-passwd.png'],
    ['សុខា ចាន់', 'vorne-qr-សុខា-ចាន់.png'],
    ['', 'vorne-qr-employee.png'],
    ['***', 'vorne-qr-employee.png'],
    ['a'.repeat(80), `vorne-qr-${'a'.repeat(60)}.png`],
  ])('names the QR of %j %s', (name, file) => {
    expect(qrFileName(name)).toBe(file);
  });
});
