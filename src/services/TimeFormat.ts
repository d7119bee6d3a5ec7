import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utcPlugin from 'dayjs/plugin/utc';

// Without it dayjs drops a pattern and guesses the form ("08/03/2023" as August 3).
dayjs.extend(customParseFormat);
dayjs.extend(utcPlugin);

/**
 * A UTC date-time: the given instant, or now when the value is missing, zero, NaN or empty.
 * Accepts milliseconds since 1970 and ISO 8601 texts, or a text of the pattern given.
 */
export function utc(value?: number | string | null, pattern?: string): Dayjs {
  const missing =
    value === undefined || value === null || value === '' || value === 0 || Number.isNaN(value);
  if (missing) return dayjs.utc();
  return pattern ? dayjs.utc(value, pattern) : dayjs.utc(value);
}
