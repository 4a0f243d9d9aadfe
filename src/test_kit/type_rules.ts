// The feed's type rules as the property tests state them, apart from the
// readers they check: what counts as present, an object, a whole id, a number
// or a text.
import type { JsonMap } from '../core/json';

export const present = (v: unknown): boolean => v !== null && v !== undefined;
export const isObject = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/** Ids must be whole numbers a double holds exactly. */
export const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
export const isNumber = (v: unknown): v is number => typeof v === 'number';
export const isText = (v: unknown): v is string => typeof v === 'string';
/** Absent (missing or null), or keeping `ok`. */
export const optional = (ok: (v: unknown) => boolean) => (v: unknown) => !present(v) || ok(v);
