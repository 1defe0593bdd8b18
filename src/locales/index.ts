// The catalogues, one per part of the app and language, each loaded when first needed. Only the
// English catalogue of the start screens comes with the first visit's code (src/app/i18n.ts).
import type { Messages } from '@lingui/core';

export type Part = 'app' | 'chooser' | 'rules' | 'missions' | 'employee' | 'boss';
export type Locale = 'en' | 'km';

/** The parts a workspace loads after the start screens' own, the later ones winning a shared text. */
export function workspaceParts(kind: 'employee' | 'boss'): Part[] {
  return ['rules', 'missions', kind];
}

type Loader = () => Promise<{ messages: Messages }>;

const LOADERS: Record<Locale, Record<Part, Loader>> = {
  en: {
    app: () => import('./en/app.po'),
    chooser: () => import('./en/chooser.po'),
    rules: () => import('./en/rules.po'),
    missions: () => import('./en/missions.po'),
    employee: () => import('./en/employee.po'),
    boss: () => import('./en/boss.po'),
  },
  km: {
    app: () => import('./km/app.po'),
    chooser: () => import('./km/chooser.po'),
    rules: () => import('./km/rules.po'),
    missions: () => import('./km/missions.po'),
    employee: () => import('./km/employee.po'),
    boss: () => import('./km/boss.po'),
  },
};

export async function loadCatalogue(locale: Locale, part: Part): Promise<Messages> {
  return (await LOADERS[locale][part]()).messages;
}
