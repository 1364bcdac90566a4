/** `value` (0 to 99) in two digits, with a leading zero below 10: the hours and minutes of a clock. */
export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}
