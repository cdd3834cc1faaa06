/*
 * Checks that typed text becomes whole minor units, or null where it breaks the format, and that
 * minor units are written back as currency text.
 */
import { formatAmount, parseAmount } from './money';

describe('amounts', () => {
  it.each([
    ['5000', 'NGN', 500_000],
    ['5,000', 'NGN', 500_000],
    [' 12.5 ', 'GBP', 1250],
    ['19.99', 'GBP', 1999],
    ['0.07', 'GBP', 7],
    ['10.', 'GBP', 1000],
    ['1200', 'JPY', 1200],
    ['12.345', 'GBP', null],
    ['12.5', 'JPY', null],
    ['-5', 'GBP', null],
    ['1e3', 'GBP', null],
    ['', 'GBP', null],
    ['£5', 'GBP', null],
    ['1234567890', 'GBP', null],
  ])('%p in %s is %p minor units', (text, currency, minor) => {
    expect(parseAmount(text, currency)).toBe(minor);
  });

  // 500_000 is divided by 10 ** 2, and Intl adds the sign, comma and decimals.
  it.each([
    [500_000, 'NGN', '₦5,000.00'],
    [1250, 'GBP', '£12.50'],
    [7, 'GBP', '£0.07'],
  ])('%p %s reads %p', (minor, currency, text) => {
    expect(formatAmount(minor, currency)).toBe(text);
  });
});
