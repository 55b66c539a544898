// What a check with the service finds of a writing request whose answer never came. Each rule
// compares what the service holds now with what it held before, or with what was sent.
import type { ListOfSROS, ServiceOrder, SROLabour, SROMaterial } from '../models/sro';
import { fieldText, isRecord, listOf } from '../models/shapes';
import { t, tn } from './texts';

/**
 * What became of the request: it arrived (the dialog takes its success path), it did not (it
 * may be sent again, by the lead's press), or the service's records cannot tell; `why` then says
 * what they show, in the lead's words.
 */
export type Finding =
  { kind: 'arrived' } | { kind: 'notArrived' } | { kind: 'unclear'; why: string };

const ARRIVED: Finding = { kind: 'arrived' };
const NOT_ARRIVED: Finding = { kind: 'notArrived' };
const unclear = (why: string): Finding => ({ kind: 'unclear', why });

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** An entry's picture counts, as the service sent them. */
export interface PictureCounts {
  beforeImgCount?: unknown;
  afterImgCount?: unknown;
}

/** An upload of `sent` pictures of one kind: the entry's count of that kind before and now. */
export function uploadFinding(
  before: PictureCounts | null | undefined,
  now: PictureCounts | null | undefined,
  sent: number,
  isBefore: boolean,
): Finding {
  const field = isBefore ? 'beforeImgCount' : 'afterImgCount';
  const was = before?.[field];
  const is = now?.[field];
  if (!isCount(was) || !isCount(is)) {
    return unclear(t(isBefore ? 'WHY_BEFORE_COUNT_UNCOMPARED' : 'WHY_AFTER_COUNT_UNCOMPARED'));
  }
  const rose = is - was;
  if (rose === sent) return ARRIVED;
  if (rose === 0) return NOT_ARRIVED;
  if (rose > 0) {
    return unclear(tn(isBefore ? 'WHY_MORE_BEFORE' : 'WHY_MORE_AFTER', rose, { sent }));
  }
  return unclear(tn(isBefore ? 'WHY_FEWER_BEFORE' : 'WHY_FEWER_AFTER', -rose, { sent }));
}

/** Where a labour entry is: its order and line. */
interface Place {
  sro?: unknown;
  line?: unknown;
}

const samePlace = (a: Place, b: Place) =>
  fieldText(a.sro) !== '' &&
  fieldText(a.sro) === fieldText(b.sro) &&
  fieldText(a.line) === fieldText(b.line);

/**
 * A clock-on of `line`: the order list's clocked-on entry (`sroLaborDTO`) after it. Arrived
 * when it is an entry of that line, which is then the one clocked on.
 */
export function clockOnFinding(
  list: Pick<ListOfSROS, 'sroLaborDTO'> | null | undefined,
  line: Place,
): Finding & { entry?: SROLabour } {
  if (!isRecord(list)) return unclear(t('WHY_NO_ORDER_LIST'));
  const entry = list.sroLaborDTO;
  if (isRecord(entry) && fieldText(entry.id) !== '' && samePlace(entry, line)) {
    return { kind: 'arrived', entry };
  }
  // nothing clocked on, or another line: the service takes one clock-on at a time
  return NOT_ARRIVED;
}

/** The entry as the clock-off sent it. */
interface SentClockOff {
  id?: unknown;
  transactionNotes?: unknown;
}

/**
 * A clock-off of `sent`: the line's labour history and the order list's clocked-on entry after
 * it. Arrived when the history shows the entry closed with the note sent, and the list no longer
 * has it clocked on; not arrived when both still have it open.
 */
export function clockOffFinding(
  list: Pick<ListOfSROS, 'sroLaborDTO'> | null | undefined,
  line: Pick<ServiceOrder, 'sroLabors'> | null | undefined,
  sent: SentClockOff,
): Finding {
  const id = fieldText(sent.id);
  const entry = listOf<SROLabour | null>(line?.sroLabors).find(
    (l) => l !== null && id !== '' && fieldText(l.id) === id,
  );
  if (!entry) return unclear(t('WHY_ENTRY_NOT_LISTED'));
  const dto = isRecord(list) ? list.sroLaborDTO : undefined;
  const listedOpen = isRecord(dto) && fieldText(dto.id) === id;
  if (entry.isClockOn === true) {
    return listedOpen ? NOT_ARRIVED : unclear(t('WHY_OPEN_AND_CLOSED'));
  }
  if (listedOpen) {
    return unclear(t('WHY_OPEN_AND_CLOSED'));
  }
  if (entry.transactionNotes !== sent.transactionNotes) {
    return unclear(t('WHY_OTHER_NOTE'));
  }
  return ARRIVED;
}

/** A material as the dialog sent it, in the words the line's materials use. */
export interface SentMaterial {
  /** The item's description, which the line shows as `materialName`. */
  item: string;
  quantity: unknown;
  /** The unit's description, which the line shows as `unitOfMeasurementDes`. */
  unit: string;
}

const sameQuantity = (a: unknown, b: unknown) => {
  const x = Number(a);
  const y = Number(b);
  return fieldText(a) !== '' && fieldText(b) !== '' && Number.isFinite(x) && x === y;
};

const matches = (sent: SentMaterial) => (m: SROMaterial | null) =>
  m !== null &&
  m.materialName === sent.item &&
  m.unitOfMeasurementDes === sent.unit &&
  sameQuantity(m.quantity, sent.quantity);

/**
 * A material: the line's materials that match it by item, quantity and unit, before and after
 * (none when the line could not be read). One more is the one sent; none more, it did not
 * arrive; any other difference leaves it open.
 */
export function materialFinding(
  before: readonly (SROMaterial | null)[] | undefined,
  now: readonly (SROMaterial | null)[] | undefined,
  sent: SentMaterial,
): Finding {
  // none: the line could not be read
  if (!before || !now) return unclear(t('WHY_MATERIALS_UNCOMPARED'));
  const was = before.filter(matches(sent)).length;
  const is = now.filter(matches(sent)).length;
  if (is === was + 1) return ARRIVED;
  if (is === was) return NOT_ARRIVED;
  return unclear(
    is > was ? tn('WHY_MORE_MATERIALS', is - was) : tn('WHY_FEWER_MATERIALS', was - is),
  );
}
