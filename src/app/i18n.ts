// The one i18n instance: English with the start screens' catalogue from the first line of code,
// so the pre-rendered English page hydrates as it was painted. ../ui/language switches it.
import { i18n } from '@lingui/core';
import { messages } from '../locales/en/app.po';

if (!i18n.locale) i18n.loadAndActivate({ locale: 'en', messages });

export { i18n };
