// The weekly schedule calendar (page API: weeklyCalendar, initWeeklyCalendar, dealNetData,
// published by the screens that carry it).
import { currentCalendar } from './calendar.ts';

export type { CalendarOptions, WeeklyCalendar } from './calendar.ts';
export { calendarFrame, currentCalendar, mountCalendarFrame, weeklyCalendar } from './calendar.ts';
export type { HalfDayHours, ScheduleDay, ScheduleEntry } from './dates.ts';
export { dealNetData } from './dates.ts';

/** Redraws the screen's calendar (the one created last) from its current data. */
export const initWeeklyCalendar = (): void => currentCalendar()?.initWeeklyCalendar();
