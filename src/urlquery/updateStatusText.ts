import { APP_LOCALE } from "../util/appLocale";
import type { UpdateStatus } from "./updateCycle";

/**
 * Hours, minutes and seconds on the 24-hour clock, as the Call Watch table shows its start times:
 * "14:05:07". Read when drawn, so the device's time zone applies.
 */
const TIME_OF_DAY = new Intl.DateTimeFormat(APP_LOCALE, {
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/**
 * "Updated 14:05:07", "Answered 14:05:07" when that update brought nothing to draw, or "Not
 * updated yet" before the first update ended well.
 */
export function lastUpdateText(status: UpdateStatus): string {
  if (status.lastUpdate === undefined) return "Not updated yet";
  return `${status.nothingDrawn ? "Answered" : "Updated"} ${TIME_OF_DAY.format(status.lastUpdate)}`;
}
