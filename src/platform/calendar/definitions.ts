export interface CalendarEntry {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

export interface DeviceCalendar {
  /**
   * Adds the entry to the device's calendar. Rejects with a PlatformError "unavailable" when the
   * calendar cannot take it (access refused); its message says why.
   */
  createEvent(entry: CalendarEntry): Promise<void>;
}
