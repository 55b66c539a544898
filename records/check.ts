// Checks a received value against a record's description, for the bodies the stand-in takes, its
// own replies and the contract check of any service. JSON types are taken as sent: nothing is
// converted or removed.
import { Ajv } from 'ajv';
import type { ValidateFunction } from 'ajv';
import type { TSchema } from 'typebox';

const ajv = new Ajv({ allErrors: false, allowUnionTypes: true, coerceTypes: false });

/** The check of a record; Ajv keeps what it compiled per schema, so each is compiled once. */
export function validatorOf(schema: TSchema): ValidateFunction {
  return ajv.compile(schema);
}

/** `/sroLabors/0/partners` as `sroLabors[0].partners`. */
function fieldPath(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((s) => (/^\d+$/.test(s) ? `[${s}]` : `.${s.replaceAll('~1', '/').replaceAll('~0', '~')}`))
    .join('')
    .replace(/^\./, '');
}

/** The first thing wrong with `value` as the record `schema` describes, or undefined when it fits. */
export function mismatch(schema: TSchema, value: unknown): string | undefined {
  const validate = validatorOf(schema);
  if (validate(value)) return undefined;
  const e = validate.errors?.[0];
  if (!e) return 'does not fit';
  const path = fieldPath(e.instancePath);
  return `${path || 'the reply'} ${e.message ?? 'is invalid'}`;
}
