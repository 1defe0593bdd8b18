import type { AvailabilityState } from '../store/records';
import type { Tone } from '../ui/Badge';

/** The badge tone of each availability level wherever the boss sees it. */
export const AVAILABILITY_TONES: Record<AvailabilityState, Tone> = {
  open: 'brand',
  steady: 'ink',
  tight: 'ink',
  full: 'flare',
};
