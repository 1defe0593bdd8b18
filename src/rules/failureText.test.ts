import { failureText } from './failureText';

const GENERIC_FAILURE = 'Something went wrong. Try again.';

class StoreFailure {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}
}

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('offline'), 'offline'],
    ['an Error subclass', new TypeError('bad value'), 'bad value'],
    [
      'a DOMException-like object',
      new StoreFailure('unavailable', 'The store is out of reach'),
      'The store is out of reach',
    ],
    [
      'a plain object with a message',
      { code: 'permission-denied', message: 'No access' },
      'No access',
    ],
    ['a string', 'The photo is too large', 'The photo is too large'],
    ['an object without a message', { code: 'permission-denied' }, GENERIC_FAILURE],
    ['an object whose message is not text', { message: { text: 'x' } }, GENERIC_FAILURE],
    ['an Error with no message', new Error(''), GENERIC_FAILURE],
    ['an empty string', '  ', GENERIC_FAILURE],
    ['a number', 42, GENERIC_FAILURE],
    ['undefined', undefined, GENERIC_FAILURE],
    ['null', null, GENERIC_FAILURE],
  ])('reads %s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
    expect(failureText(error)).not.toContain('[object');
  });
});
