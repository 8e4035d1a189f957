/*
 * Judging values that come from outside (back-end answers, push messages,
 * stored entries): whether one is a record, and how it reads as text.
 */

/** A JSON record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value as a number: numbers as they are, texts read as numbers, anything
 * else NaN. (`Number()` of a record runs the record's own `valueOf` or
 * `toString`, and throws when the back-end sent one of those as a member.)
 */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return NaN;
}

/** A value as text to show: absent or null is the empty text, records and lists their JSON text. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}
