// The one place that chooses the language and loads its catalogues.
import { i18n } from '@lingui/core';
import { messages as app } from '../locales/en/app.po';
import { messages as boss } from '../locales/en/boss.po';
import { messages as employee } from '../locales/en/employee.po';
import { messages as missions } from '../locales/en/missions.po';
import { messages as rules } from '../locales/en/rules.po';

export type Language = 'en' | 'km';
export const LANGUAGES: readonly Language[] = ['en', 'km'];

i18n.loadAndActivate({
  locale: 'en',
  messages: { ...app, ...rules, ...missions, ...employee, ...boss },
});

export { i18n };
