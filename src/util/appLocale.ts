/** The app's one locale: dates, times and the pickers read in US English whatever the device's. */
export const APP_LOCALE = "en-US";

/** The hour cycle of the app's locale (12 hours with AM and PM), for the time picker. */
export const APP_HOUR_CYCLE =
  new Intl.DateTimeFormat(APP_LOCALE, { hour: "numeric" }).resolvedOptions().hourCycle ?? "h12";
