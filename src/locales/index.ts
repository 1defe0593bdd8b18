// The catalogues, one per part of the app and language, each loaded when first needed. Only the
// English catalogue of the start screens comes with the first visit's code.
import type { Messages } from '@lingui/core';
import { messages as englishApp } from './en/app.po';

export type Part = 'app' | 'rules' | 'missions' | 'employee' | 'boss';
export type Locale = 'en' | 'km';

type Loader = () => Promise<{ messages: Messages }>;

const LOADERS: Record<Locale, Record<Part, Loader>> = {
  en: {
    app: () => Promise.resolve({ messages: englishApp }),
    rules: () => import('./en/rules.po'),
    missions: () => import('./en/missions.po'),
    employee: () => import('./en/employee.po'),
    boss: () => import('./en/boss.po'),
  },
  km: {
    app: () => import('./km/app.po'),
    rules: () => import('./km/rules.po'),
    missions: () => import('./km/missions.po'),
    employee: () => import('./km/employee.po'),
    boss: () => import('./km/boss.po'),
  },
};

/** The start screens' English texts, there before any catalogue has loaded. */
export const FIRST_CATALOGUE: Messages = englishApp;

export async function loadCatalogue(locale: Locale, part: Part): Promise<Messages> {
  return (await LOADERS[locale][part]()).messages;
}
