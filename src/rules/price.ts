// A mission's price: piece work, earned once the mission is approved.
import { t } from '@lingui/core/macro';

// A currency code as the store takes it: capital letters and digits.
const CURRENCY = /^[A-Z0-9]{1,8}$/;

/** The code as written: trimmed and in capitals, so "usd" is as good as "USD". */
export const priceCode = (currency: string): string => currency.trim().toUpperCase();

/** Why a price cannot go on a mission as given, or null when it can (none always can). */
export function priceProblem(price: number | null, currency: string): string | null {
  if (price === null) return null;
  if (!Number.isFinite(price) || price < 0) return t`A price is 0 or more.`;
  if (!CURRENCY.test(priceCode(currency))) return t`The currency takes 1 to 8 letters and digits.`;
  return null;
}

/** The mission's two price fields as stored: no currency without a price. Throws on a problem. */
export function priceFields(
  price: number | null,
  currency: string,
): { price: number | null; currency: string } {
  const problem = priceProblem(price, currency);
  if (problem) throw new Error(problem);
  return price === null ? { price: null, currency: '' } : { price, currency: priceCode(currency) };
}
