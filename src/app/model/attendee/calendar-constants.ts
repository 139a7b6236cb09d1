/** How long before a picked lecture its reminder comes, on the device and in the calendar. */
export const REMINDER_MINUTES = 10;

export const CALENDAR_FILE_NAME = 'korvant-programm.ics';
