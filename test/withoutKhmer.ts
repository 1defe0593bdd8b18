// An engine without Khmer locale data, as desktop Chromium ships: Intl leaves Khmer out of what
// it supports, and answers a Khmer locale from other data (here en-CA's, which writes dollars
// "US$320" and months "March 2026"), so a rule that leans on Khmer data shows it at once.
import { afterAll, beforeAll, vi } from 'vitest';

const KHMER = /^km(-|$)/i;

function withoutKhmer<F extends typeof Intl.NumberFormat | typeof Intl.DateTimeFormat>(real: F): F {
  const answer = (locales?: string | readonly string[]) =>
    [locales ?? []].flat().map((locale) => (KHMER.test(locale) ? 'en-CA' : locale));
  const fake = function (locales?: string | readonly string[], options?: object) {
    return new (real as typeof Intl.NumberFormat)(answer(locales), options);
  };
  fake.prototype = real.prototype;
  fake.supportedLocalesOf = (locales: string | readonly string[]) =>
    (real as typeof Intl.NumberFormat)
      .supportedLocalesOf([locales].flat())
      .filter((locale) => !KHMER.test(locale));
  return fake as unknown as F;
}

/** The two engines the Khmer tables run on, for `describe.each`: with Khmer data, and without. */
export const ENGINES = [
  ['with the engine’s Khmer data', false],
  ['on an engine without Khmer data', true],
] as const;

/**
 * Inside a `describe`: before its tests, fresh rules through `load` with Khmer active, on an
 * engine without Khmer data when `withoutData`; after them, the real engine and English again.
 * The rules are read through the answer once the tests run.
 */
export function khmerRules<T>(
  withoutData: boolean,
  messages: Record<string, unknown>,
  load: () => Promise<T>,
): () => T {
  let rules: T | undefined;
  beforeAll(async () => {
    if (withoutData) {
      vi.stubGlobal(
        'Intl',
        Object.create(Intl, {
          NumberFormat: { value: withoutKhmer(Intl.NumberFormat) },
          DateTimeFormat: { value: withoutKhmer(Intl.DateTimeFormat) },
        }) as typeof Intl,
      );
    }
    vi.resetModules();
    const { i18n } = await import('@lingui/core');
    i18n.loadAndActivate({ locale: 'km', messages: messages as never });
    rules = await load();
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    vi.resetModules();
    const { i18n } = await import('@lingui/core');
    i18n.loadAndActivate({ locale: 'en', messages: {} });
  });
  return () => {
    if (rules === undefined) throw new Error('the rules load before the tests');
    return rules;
  };
}
