// How the device and the backend write a point in time.

/** A date-time: a Date on the device, an ISO 8601 text (UTC, milliseconds) from the backend. */
export type DateTimeValue = Date | string;
