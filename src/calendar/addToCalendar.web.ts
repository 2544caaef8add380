import type { AddToCalendarOutcome, CalendarEvent } from './calendarEvent';
import { icsFileName, writeIcs } from './icsWriter';

/**
 * Hands the browser the appointment as an .ics file to download: built in the page and given as a Blob,
 * so nothing is requested and the page's policy (which lets it connect to the service alone) is not asked.
 */
export async function addToCalendar(event: CalendarEvent): Promise<AddToCalendarOutcome> {
  const blob = new Blob([writeIcs(event, new Date())], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = icsFileName(event);
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the Blob after this turn; some browsers lose it when the address goes at once.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
