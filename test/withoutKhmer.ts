// An engine without Khmer locale data, as desktop Chromium ships: Intl leaves Khmer out of what
// it supports, and answers a Khmer locale from other data (here en-CA's, which writes dollars
// "US$320" and months "March 2026"), so a rule that leans on Khmer data shows it at once.
import { vi } from 'vitest';

const KHMER = /^km(-|$)/i;

function withoutKhmer<F extends typeof Intl.NumberFormat | typeof Intl.DateTimeFormat>(real: F): F {
  const answer = (locales?: string | readonly string[]) =>
    [locales ?? []].flat().map((locale) => (KHMER.test(locale) ? 'en-CA' : locale));
  const fake = function (locales?: string | readonly string[], options?: object) {
    return new (real as typeof Intl.NumberFormat)(answer(locales), options);
  };
  fake.prototype = real.prototype;
  fake.supportedLocalesOf = (locales: string | readonly string[]) =>
    real.supportedLocalesOf(locales).filter((locale) => !KHMER.test(locale));
  return fake as unknown as F;
}

/**
 * Puts that engine in place of the real one, then imports fresh rules through `load` with Khmer
 * active. `vi.unstubAllGlobals()` takes the real engine back.
 */
export async function onEngineWithoutKhmer<T>(
  messages: Record<string, unknown>,
  load: () => Promise<T>,
): Promise<T> {
  vi.stubGlobal(
    'Intl',
    Object.create(Intl, {
      NumberFormat: { value: withoutKhmer(Intl.NumberFormat) },
      DateTimeFormat: { value: withoutKhmer(Intl.DateTimeFormat) },
    }) as typeof Intl,
  );
  return freshInKhmer(messages, load);
}

/** Fresh rules through `load`, with Khmer active, on the engine as it is. */
export async function freshInKhmer<T>(
  messages: Record<string, unknown>,
  load: () => Promise<T>,
): Promise<T> {
  vi.resetModules();
  const { i18n } = await import('@lingui/core');
  i18n.loadAndActivate({ locale: 'km', messages: messages as never });
  return load();
}
