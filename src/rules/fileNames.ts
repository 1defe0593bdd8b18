/**
 * The file an employee's payment QR is saved as, named for the employee: "vorne-qr-vanna-kim.png".
 * Anything in the name that is no letter, mark or digit (a slash, a dot, a space) becomes one
 * hyphen, so a typed name can never reach outside the file's own name.
 */
export function qrFileName(name: string): string {
  const words = name
    .normalize('NFC')
    .toLocaleLowerCase('en')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `vorne-qr-${words || 'employee'}.png`;
}
