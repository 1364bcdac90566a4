/** The app's one locale: dates, times and the pickers read in US English whatever the device's. */
export const APP_LOCALE = "en-US";

/**
 * The time picker's clock: the 24 hours of the call table's times (0 to 23), not the 12 of the
 * locale, so that a time picked reads as the table prints it.
 */
export const APP_HOUR_CYCLE = "h23";
