import { csvFileName, toCsv } from './csv';

const BOM = '\uFEFF';

describe('toCsv', () => {
  it.each<[string, (string | number)[], string]>([
    ['plain fields', ['Vanna Kim', 'v@vorne.test', '2026-03'], 'Vanna Kim,v@vorne.test,2026-03'],
    ['a comma', ['Kim, Vanna'], '"Kim, Vanna"'],
    ['quotes', ['The "big" job'], '"The ""big"" job"'],
    ['a line break', ['one\ntwo', 'a\r\nb'], '"one\ntwo","a\r\nb"'],
    ['numbers, negative ones as numbers', [1200, -20.5, 0], '1200,-20.5,0'],
    ['no number at all', [NaN, Infinity], ','],
    ['an empty field', ['', 'x'], ',x'],
    ['blanks around a field', [' Vanna '], '" Vanna "'],
    ['Khmer text', ['វណ្ណា គីម', 'សួស្តី, ពិភពលោក'], 'វណ្ណា គីម,"សួស្តី, ពិភពលោក"'],
    ['a name like a formula', ['=HYPERLINK("http://x")'], `"'=HYPERLINK(""http://x"")"`],
    ['a plus', ['+1 555'], "'+1 555"],
    ['a minus in text', ['-2+3'], "'-2+3"],
    ['an at sign', ['@SUM(A1)'], "'@SUM(A1)"],
    ['a tab', ['\tcmd'], "'\tcmd"],
    ['a formula sign inside', ['a=b'], 'a=b'],
  ])('%s', (_case, row, line) => {
    expect(toCsv([row])).toBe(`${BOM}${line}\r\n`);
  });

  it('starts with the byte order mark once and ends every row with CRLF', () => {
    expect(toCsv([['a', 'b'], ['c']])).toBe(`${BOM}a,b\r\nc\r\n`);
    expect(toCsv([])).toBe(BOM);
  });
});

describe('csvFileName', () => {
  it.each([
    ['2026-03', undefined, 'vorne-pay-2026-03.csv'],
    ['2026-03', 'statement', 'vorne-pay-statement-2026-03.csv'],
  ])('%s %s', (month, label, name) => {
    expect(csvFileName(month, label)).toBe(name);
  });
});
