// Fixed label tables of the pay rhythms and availability levels. Each label is read in the
// active language when it is read, never when this module loads.
import { t } from '@lingui/core/macro';
import type { AvailabilityState, PayRhythm } from '../store/records';

/** In the order the pay editor offers them. */
export const RHYTHM_LABELS: Readonly<Record<PayRhythm, string>> = {
  get weekly() {
    return t`Every week`;
  },
  get monthly() {
    return t`Every month`;
  },
  get once() {
    return t`One payment, no standing contract`;
  },
};

export interface AvailabilityLevel {
  readonly state: AvailabilityState;
  readonly label: string;
  readonly hint: string;
}

/** From most room to none; the position is the profile slider's value. */
export const AVAILABILITY_LEVELS: readonly AvailabilityLevel[] = [
  {
    state: 'open',
    get label() {
      return t`Room for more`;
    },
    get hint() {
      return t`Send work`;
    },
  },
  {
    state: 'steady',
    get label() {
      return t`Steady`;
    },
    get hint() {
      return t`The usual load`;
    },
  },
  {
    state: 'tight',
    get label() {
      return t`Stretched`;
    },
    get hint() {
      return t`Only if it matters`;
    },
  },
  {
    state: 'full',
    get label() {
      return t`No room`;
    },
    get hint() {
      return t`Nothing new for now`;
    },
  },
];
