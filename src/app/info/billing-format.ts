import { formatNumber } from '@angular/common';

import { asText } from '../json-values';

/** At least one integer digit, at most three fraction digits, no trailing zeros. */
const BILLING_DIGITS = '1.0-3';
const LOCALE = 'en-US';

/**
 * The amount billed in number form: "1,500,000.5", "0.123", "2.5". A missing
 * or null amount is ''; a text that is not a number shows as it came.
 */
export function billingText(billing: unknown): string {
  if (billing === undefined || billing === null) return '';
  if (typeof billing === 'number') return Number.isFinite(billing) ? formatNumber(billing, LOCALE, BILLING_DIGITS) : '';
  const shown = asText(billing);
  const text = shown.trim();
  const value = Number(text);
  return text !== '' && Number.isFinite(value) ? formatNumber(value, LOCALE, BILLING_DIGITS) : shown;
}
