// The weekly schedule calendar; importing this publishes its names on window.
import { currentCalendar, weeklyCalendar } from './calendar.ts';
import { dealNetData } from './dates.ts';

export type { CalendarOptions, WeeklyCalendar } from './calendar.ts';
export { calendarFrame, currentCalendar, mountCalendarFrame, weeklyCalendar } from './calendar.ts';
export type { HalfDayHours, ScheduleDay, ScheduleEntry } from './dates.ts';
export { dealNetData } from './dates.ts';

/** Redraws the screen's calendar (the one created last) from its current data. */
export const initWeeklyCalendar = (): void => currentCalendar()?.initWeeklyCalendar();

if (typeof window !== 'undefined') Object.assign(window, { weeklyCalendar, initWeeklyCalendar, dealNetData });
