// The one i18n instance: English with the start screens' catalogue from the first line of code,
// so the pre-rendered English page hydrates as it was painted. ../ui/language switches it.
import { i18n, type MessageDescriptor } from '@lingui/core';
import { messages } from '../locales/en/app.po';

// Lingui turns `\uXXXX` and `\xXX` into characters in the finished text, values included, so a
// typed "C:\x41" would show as "C:A". Text values go in as placeholders and come back after.
const translate = i18n._.bind(i18n);
type Values = Record<string, unknown>;
type Options = Parameters<typeof translate>[2];

function keepTyped(values: Values | undefined, typed: string[]): Values | undefined {
  if (!values) return values;
  let kept: Values | undefined;
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== 'string' || !value.includes('\\')) continue;
    kept ??= { ...values };
    kept[key] = `\uE000${typed.push(value) - 1}\uE001`;
  }
  return kept ?? values;
}

const restore = (text: string, typed: string[]) =>
  typed.length ? text.replace(/\uE000(\d+)\uE001/g, (_, n: string) => typed[Number(n)]!) : text;

function translateKeepingTyped(
  idOrDescriptor: string | MessageDescriptor,
  values?: Values,
  options?: Options,
): string {
  const typed: string[] = [];
  if (typeof idOrDescriptor === 'string') {
    return restore(translate(idOrDescriptor, keepTyped(values, typed), options), typed);
  }
  const descriptor = { ...idOrDescriptor, values: keepTyped(idOrDescriptor.values, typed) };
  return restore(translate(descriptor), typed);
}

i18n._ = translateKeepingTyped as typeof i18n._;
i18n.t = i18n._;

if (!i18n.locale) i18n.loadAndActivate({ locale: 'en', messages });

export { i18n };
