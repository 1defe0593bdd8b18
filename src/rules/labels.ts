// Fixed label tables of the pay rhythms and availability levels.
import type { AvailabilityState, PayRhythm } from '../store/records';

/** In the order the pay editor offers them. */
export const RHYTHM_LABELS: Readonly<Record<PayRhythm, string>> = {
  weekly: 'Every week',
  monthly: 'Every month',
  once: 'One payment, no standing contract',
};

export interface AvailabilityLevel {
  state: AvailabilityState;
  label: string;
  hint: string;
}

/** From most room to none; the position is the profile slider's value. */
export const AVAILABILITY_LEVELS: readonly AvailabilityLevel[] = [
  { state: 'open', label: 'Room for more', hint: 'Send work' },
  { state: 'steady', label: 'Steady', hint: 'The usual load' },
  { state: 'tight', label: 'Stretched', hint: 'Only if it matters' },
  { state: 'full', label: 'No room', hint: 'Nothing new for now' },
];
