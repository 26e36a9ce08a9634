/**
 * Dates as display text, in the app's locale (Intl): a pattern, a skeleton or a relative
 * wording. Its own module because only the notices' pages show dates: the login page's code
 * shares the small services of `services/shared-services` and does not carry this.
 */
import { getCurrentTimestamp } from '../services/shared-services';

/**
 * `dateTime` as display text in `locale` ("es", "es_ES"). `format` is a date pattern in the
 * usual pattern letters, or "relative" for a text such as "hace 5 minutos" / "dentro de 2 días"
 * (locale "es_short" gives the short wording). A format of letters only ("yMMMd", "yMd") is a
 * skeleton whose fields come in the locale's own order ("20 mar 2024"); anything else is a
 * literal pattern ("d/M/y" gives "20/3/2024"). No date, or an invalid one, gives empty text.
 * A pattern letter that is not supported throws a `RangeError`.
 */
export function dateTimeFormat(
  format: string,
  dateTime: Date | null | undefined,
  locale = 'es',
): string {
  if (!dateTime || Number.isNaN(dateTime.getTime())) return '';
  if (format === 'relative') return relativeTime(dateTime, locale);
  const tag = toLanguageTag(locale);
  return /^[A-Za-z]+$/.test(format)
    ? formatSkeleton(format, dateTime, tag)
    : formatPattern(format, dateTime, tag);
}

/** "es_ES" in the form Intl expects, "es-ES". */
function toLanguageTag(locale: string): string {
  return locale.replaceAll('_', '-');
}

/** Runs of one pattern letter, quoted literals ('' is a quote) and other literal text. */
const PATTERN_TOKEN = /'(?:[^']|'')*'|([A-Za-z])\1*|[^A-Za-z']+/g;

function formatPattern(pattern: string, date: Date, tag: string): string {
  let out = '';
  for (const [token] of pattern.matchAll(PATTERN_TOKEN)) {
    if (token.startsWith("'")) {
      out += token === "''" ? "'" : token.slice(1, -1).replaceAll("''", "'");
    } else if (/^[A-Za-z]/.test(token)) {
      out += formatField(token[0], token.length, date, tag);
    } else {
      out += token;
    }
  }
  return out;
}

function formatField(letter: string, count: number, date: Date, tag: string): string {
  const pad = (n: number) => String(n).padStart(count, '0');
  const text = (options: Intl.DateTimeFormatOptions, part: Intl.DateTimeFormatPartTypes) =>
    new Intl.DateTimeFormat(tag, options).formatToParts(date).find((p) => p.type === part)?.value ??
    '';
  const hours = date.getHours();
  switch (letter) {
    case 'y':
      return count === 2
        ? String(date.getFullYear() % 100).padStart(2, '0')
        : pad(date.getFullYear());
    case 'M':
    case 'L':
      if (count <= 2) return pad(date.getMonth() + 1);
      return text({ month: count === 3 ? 'short' : count === 4 ? 'long' : 'narrow' }, 'month');
    case 'd':
      return pad(date.getDate());
    case 'E':
      return text({ weekday: count <= 3 ? 'short' : count === 4 ? 'long' : 'narrow' }, 'weekday');
    case 'a':
      return text({ hour: 'numeric', hour12: true }, 'dayPeriod');
    case 'H':
      return pad(hours);
    case 'h':
      return pad(hours % 12 === 0 ? 12 : hours % 12);
    case 'k':
      return pad(hours === 0 ? 24 : hours);
    case 'K':
      return pad(hours % 12);
    case 'm':
      return pad(date.getMinutes());
    case 's':
      return pad(date.getSeconds());
    case 'S':
      return String(date.getMilliseconds()).padStart(3, '0').padEnd(count, '0').slice(0, count);
    default:
      throw new RangeError(`Unsupported date pattern letter "${letter}"`);
  }
}

function formatSkeleton(skeleton: string, date: Date, tag: string): string {
  const options: Intl.DateTimeFormatOptions = {};
  for (const [run, letter] of skeleton.matchAll(/([A-Za-z])\1*/g)) {
    const count = run.length;
    switch (letter) {
      case 'y':
        options.year = count === 2 ? '2-digit' : 'numeric';
        break;
      case 'M':
      case 'L':
        options.month = (['numeric', '2-digit', 'short', 'long', 'narrow'] as const)[
          Math.min(count, 5) - 1
        ];
        break;
      case 'd':
        options.day = count === 2 ? '2-digit' : 'numeric';
        break;
      case 'E':
        options.weekday = count <= 3 ? 'short' : count === 4 ? 'long' : 'narrow';
        break;
      case 'H':
        options.hour = count === 2 ? '2-digit' : 'numeric';
        options.hourCycle = 'h23';
        break;
      case 'h':
        options.hour = count === 2 ? '2-digit' : 'numeric';
        options.hour12 = true;
        break;
      case 'j':
        options.hour = count === 2 ? '2-digit' : 'numeric';
        break;
      case 'm':
        options.minute = count === 2 ? '2-digit' : 'numeric';
        break;
      case 's':
        options.second = count === 2 ? '2-digit' : 'numeric';
        break;
      default:
        throw new RangeError(`Unsupported date skeleton letter "${letter}"`);
    }
  }
  return new Intl.DateTimeFormat(tag, options).format(date);
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The distance from now in the largest fitting unit, rounded, the way "time ago" texts are
 * usually written: under 45 seconds is "ahora", under 90 seconds one minute, and so on.
 */
function relativeTime(date: Date, locale: string): string {
  const short = locale.endsWith('_short');
  const tag = toLanguageTag(short ? locale.slice(0, -'_short'.length) : locale);
  const style = short ? 'short' : 'long';
  const delta = date.getTime() - getCurrentTimestamp().getTime();
  const elapsed = Math.abs(delta);
  const sign = delta < 0 ? -1 : 1;

  if (elapsed < 45 * SECOND) {
    return new Intl.RelativeTimeFormat(tag, { numeric: 'auto', style }).format(0, 'second');
  }
  const [amount, unit] = relativeAmount(elapsed);
  return new Intl.RelativeTimeFormat(tag, { numeric: 'always', style }).format(sign * amount, unit);
}

function relativeAmount(elapsed: number): [number, Intl.RelativeTimeFormatUnit] {
  const days = elapsed / DAY;
  if (elapsed < 90 * SECOND) return [1, 'minute'];
  if (elapsed < 45 * MINUTE) return [Math.round(elapsed / MINUTE), 'minute'];
  if (elapsed < 90 * MINUTE) return [1, 'hour'];
  if (elapsed < 24 * HOUR) return [Math.round(elapsed / HOUR), 'hour'];
  if (elapsed < 48 * HOUR) return [1, 'day'];
  if (days < 30) return [Math.round(days), 'day'];
  if (days < 60) return [1, 'month'];
  if (days < 365) return [Math.round(days / 30), 'month'];
  if (days < 730) return [1, 'year'];
  return [Math.round(days / 365), 'year'];
}
