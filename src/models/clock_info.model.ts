import type { SROLabour } from './sro';

/** Payload of ClockOn. `flag` is always true; the store does not read it. */
export interface ClockInfo {
  flag: boolean;
  line: SROLabour;
}
