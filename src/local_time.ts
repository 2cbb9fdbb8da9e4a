import { FormatError } from './json';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "14:32", on the phone's clock. */
export function clockTime(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A wall-clock time on this phone, kept to the microsecond. `Date` stops at
 * milliseconds, so the three digits after them ride along in `micros`.
 */
export class LocalDateTime {
  constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds beyond `epochMs`, 0 to 999. */
    readonly micros = 0,
  ) {}

  static now(): LocalDateTime {
    return new LocalDateTime(Date.now());
  }

  /**
   * Reads an ISO 8601 date-time. Without a zone designator it is local time;
   * with one it is converted to local time.
   */
  static parse(text: string): LocalDateTime {
    const m = ISO.exec(text.trim());
    if (!m) throw new FormatError(`not an ISO 8601 date-time: "${text}"`);
    const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m;
    const digits = frac.padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3, 6));
    const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
    let epochMs: number;
    if (zone === undefined) {
      const date = new Date(...fields);
      if (date.getMonth() !== fields[1] || date.getDate() !== fields[2]) {
        throw new FormatError(`not a valid date: "${text}"`);
      }
      epochMs = date.getTime();
    } else {
      epochMs = Date.UTC(...fields);
      if (zone !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const hm = zone.slice(1).replace(':', '');
        const offset = Number(hm.slice(0, 2)) * 60 + Number(hm.slice(2, 4) || '0');
        epochMs -= sign * offset * 60_000;
      }
    }
    if (!Number.isFinite(epochMs)) throw new FormatError(`not a valid date: "${text}"`);
    return new LocalDateTime(epochMs, micros);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Local time without zone, milliseconds always, microseconds only when not zero. */
  toIsoString(): string {
    const d = this.toDate();
    const base =
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
      `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    return this.micros === 0 ? base : base + pad(this.micros, 3);
  }

  compareTo(other: LocalDateTime): number {
    return this.epochMs - other.epochMs || this.micros - other.micros;
  }
}
