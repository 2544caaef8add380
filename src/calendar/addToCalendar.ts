import { createEventInCalendarAsync } from 'expo-calendar/legacy';

import type { AddToCalendarOutcome, CalendarEvent } from './calendarEvent';

/**
 * Opens the system calendar's own new-event form with the appointment filled in. The form needs no
 * calendar permission, and the app asks for none; it answers the same whether the customer saved or not.
 */
export async function addToCalendar(event: CalendarEvent): Promise<AddToCalendarOutcome> {
  try {
    await createEventInCalendarAsync({
      title: event.title,
      startDate: event.start,
      endDate: event.end,
      timeZone: event.timeZone,
      location: event.location,
      notes: event.notes,
    });
    return 'opened';
  } catch (error) {
    console.log(String(error));
    // Android's own words when no installed app takes a new event.
    return /ActivityNotFound|No Activity found/.test(String(error)) ? 'no-calendar-app' : 'failed';
  }
}
