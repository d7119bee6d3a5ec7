import dayjs, { type Dayjs } from 'dayjs';
import utcPlugin from 'dayjs/plugin/utc';

dayjs.extend(utcPlugin);

/**
 * A UTC date-time: the given instant, or now when the value is missing, zero, NaN or empty.
 * Accepts milliseconds since 1970 and ISO 8601 texts.
 */
export function utc(value?: number | string | null, pattern?: string): Dayjs {
  const missing =
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    (typeof value === 'number' && Number.isNaN(value));
  if (missing) return dayjs.utc();
  return pattern ? dayjs.utc(value, pattern) : dayjs.utc(value);
}

export const TimeFormat = { utc };
