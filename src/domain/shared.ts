export { asDouble } from '../../wire/json';

let lastId = 0;

function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Microseconds since 1970 as decimal text. Ids are strictly increasing within a run: when the
 * clock has not moved past the last id, the last one plus one is used, so two purchases saved
 * in the same microsecond never share an id.
 */
export function newId(): string {
  const now = Math.max(nowMicros(), Date.now() * 1000);
  lastId = now > lastId ? now : lastId + 1;
  return String(lastId);
}

function decompose(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/** |x| * 100 rounded from its exact binary value, ties away from zero. */
function hundredths(x: number): bigint {
  const { mantissa, exponent } = decompose(x);
  const scaled = mantissa * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const divisor = 1n << BigInt(-exponent);
  const quotient = scaled / divisor;
  const remainder = scaled % divisor;
  return remainder * 2n >= divisor ? quotient + 1n : quotient;
}

/** Amount text: whole amounts without decimals, others with exactly two. No currency word. */
export function money(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const sign = x < 0 ? '-' : '';
  if (Number.isInteger(x)) return sign + BigInt(Math.abs(x)).toString();
  const cents = hundredths(x);
  const fraction = (cents % 100n).toString().padStart(2, '0');
  return `${sign}${cents / 100n}.${fraction}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local calendar date as year-month-day, e.g. 2025-03-05. */
export function todayText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A moment as the app writes it everywhere: local date and time, e.g. 2025-03-05 14:07. */
export function momentText(at: Date | number = new Date()): string {
  const now = typeof at === 'number' ? new Date(at) : at;
  return `${todayText(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/**
 * Local ISO-8601 moment without zone, as stored in a sale: 2025-03-05T14:07:09.042, with three
 * microsecond digits appended only when they are not zero.
 */
export function saleDateTimeText(now: Date = new Date(), microseconds = 0): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  const extra = Math.trunc(microseconds) % 1000;
  const micros = extra > 0 ? pad(extra, 3) : '';
  return `${date}T${time}.${pad(now.getMilliseconds(), 3)}${micros}`;
}
