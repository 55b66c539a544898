/*
 * Defines the clock's two actions; the clock-on carries its entry, the clock-off no payload.
 */
import { createAction, props } from '@ngrx/store';
import type { ClockInfo } from '../../models/clock_info.model';

export const CLOCKON = '[Clock] on';
export const CLOCKOFF = '[Clock] off';

export const ClockOn = createAction(CLOCKON, props<{ payload: ClockInfo }>());
export const ClockOff = createAction(CLOCKOFF);
