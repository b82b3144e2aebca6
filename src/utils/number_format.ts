// Numbers with Indian digit grouping (12,34,567.89) in every language.

const placeholder = '—';

export interface NumberFormatOptions {
  /** Whole number of fraction digits to keep at most; 2 when not given. */
  maxFractionDigits?: number;
}

interface Decimal {
  negative: boolean;
  intDigits: string;
  fracDigits: string;
}

const decimalText = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Splits the number's shortest round-trip text into sign and digits, so that
 * rounding works on the digits a person sees (1.005 stays 1.005, not
 * 1.00499999…). Null when the value cannot be written without an exponent.
 */
function parse(value: number): Decimal | null {
  let text = String(value);
  if (text.includes('e') || text.includes('E')) {
    text = value.toFixed(6);
    if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  }
  const match = decimalText.exec(text);
  if (!match) return null;
  const [, sign, intPart = '', fracPart = ''] = match;
  if (intPart === '' && fracPart === '') return null;
  return {
    negative: sign === '-',
    intDigits: intPart.replace(/^0+/, '') || '0',
    fracDigits: fracPart,
  };
}

/** Adds one to the last digit of a digit string, carrying through nines. */
function increment(digits: string): { digits: string; carry: boolean } {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String(Number(out[i]) + 1);
      return { digits: out.join(''), carry: false };
    }
  }
  return { digits: out.join(''), carry: true };
}

/** Half-up rounding on the decimal digits. */
function roundDecimal(d: Decimal, maxFractionDigits: number): Decimal {
  if (d.fracDigits.length <= maxFractionDigits) return d;
  const kept = d.fracDigits.slice(0, maxFractionDigits);
  const next = Number(d.fracDigits[maxFractionDigits]);
  if (next < 5) return { ...d, fracDigits: kept };
  let intDigits = d.intDigits;
  let fracDigits = kept;
  let carry = true;
  if (fracDigits.length > 0) {
    ({ digits: fracDigits, carry } = increment(fracDigits));
  }
  if (carry) {
    const inc = increment(intDigits);
    intDigits = inc.carry ? `1${inc.digits}` : inc.digits;
  }
  return { ...d, intDigits, fracDigits };
}

function trimZeros(frac: string): string {
  return frac.replace(/0+$/, '');
}

/** 1234567 → 12,34,567: the last three digits, then groups of two. */
function groupIndian(intDigits: string): string {
  if (intDigits.length <= 3) return intDigits;
  const last = intDigits.slice(-3);
  let rest = intDigits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest.length > 0) groups.unshift(rest);
  return `${groups.join(',')},${last}`;
}

/**
 * The number with Indian grouping and at most `maxFractionDigits` fraction
 * digits (trailing zeros dropped), or "—" when there is no finite number.
 */
export function formatIndianNumber(value: number | null | undefined, options: NumberFormatOptions = {}): string {
  if (value == null || typeof value !== 'number' || !Number.isFinite(value)) return placeholder;
  const requested = options.maxFractionDigits ?? 2;
  const maxFractionDigits = Number.isFinite(requested) ? Math.max(0, Math.trunc(requested)) : 2;
  const parsed = parse(value);
  if (!parsed) return placeholder;
  const rounded = roundDecimal(parsed, maxFractionDigits);
  const frac = trimZeros(rounded.fracDigits);
  const isZero = /^0+$/.test(rounded.intDigits) && frac === '';
  const sign = rounded.negative && !isZero ? '-' : '';
  return `${sign}${groupIndian(rounded.intDigits)}${frac ? `.${frac}` : ''}`;
}

/** The same as `formatIndianNumber`. */
export const formatNumber = formatIndianNumber;
