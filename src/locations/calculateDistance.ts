/** Mean Earth radius of the haversine formula, in kilometres. */
const EARTH_RADIUS_KM = 6371;
const RADIANS = Math.PI / 180;

/**
 * `value` (zero or more) written with exactly two decimals, a value exactly halfway rounding up.
 * The rounding works on the number's decimal digits, as it is written: toFixed would round the
 * binary value behind them, which lies just below 1.005 or 2.675 and so rounds those down.
 */
export function toHundredths(value: number): string {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  let digits = whole + fraction;
  let point = whole.length + Number(exponent);
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  digits = digits.padEnd(point + 3, '0');
  // Fewer than 2^53 hundredths for any distance on Earth, so the integer arithmetic is exact.
  let hundredths = Number(digits.slice(0, point + 2));
  if (digits[point + 2] >= '5') hundredths += 1;
  const text = String(hundredths).padStart(3, '0');
  return `${text.slice(0, -2)}.${text.slice(-2)}`;
}

/**
 * The great-circle distance from the phone to a branch, in kilometres with two decimals; nothing
 * while the phone's position is unknown or when the branch has none. Zero is a position.
 */
export function calculateDistance(
  latitude: number | '' | undefined,
  longitude: number | '' | undefined,
  branchLatitude: number | '',
  branchLongitude: number | '',
): string | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (typeof branchLatitude !== 'number' || typeof branchLongitude !== 'number') return undefined;
  const h =
    Math.sin(((branchLatitude - latitude) * RADIANS) / 2) ** 2 +
    Math.cos(latitude * RADIANS) *
      Math.cos(branchLatitude * RADIANS) *
      Math.sin(((branchLongitude - longitude) * RADIANS) / 2) ** 2;
  // Rounding can carry h a hair past 1 for two nearly opposite points, where 1 - h must not go
  // below zero.
  const bounded = Math.min(1, h);
  const distance = EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(bounded), Math.sqrt(1 - bounded));
  return Number.isFinite(distance) ? toHundredths(distance) : undefined;
}
