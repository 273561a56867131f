// The widgets layer: weekly schedule calendar, image uploader, banner slider, numeric keyboard
// and pickers. Their names are also published on window for the host, tests and the console.
import { calendarFrame, currentCalendar, mountCalendarFrame, weeklyCalendar } from './calendar/calendar.ts';
import { dealNetData } from './calendar/dates.ts';
import { TuKeyBoard } from './keyboard/keyboard.ts';
import { Areapicker, Commpicker, Datepicker } from './picker/pickers.ts';
import { WheelPicker } from './picker/wheel.ts';
import { Side } from './slider/slider.ts';
import { ImgUploader, imgUploader, uploaders } from './uploader/uploader.ts';

export type { CalendarOptions, WeeklyCalendar } from './calendar/calendar.ts';
export type { HalfDayHours, ScheduleDay, ScheduleEntry } from './calendar/dates.ts';
export type { PickerEntry, PickerResult } from './picker/columns.ts';
export type { PickerCallback } from './picker/pickers.ts';
export {
  Areapicker,
  Commpicker,
  calendarFrame,
  currentCalendar,
  Datepicker,
  dealNetData,
  ImgUploader,
  imgUploader,
  mountCalendarFrame,
  Side,
  TuKeyBoard,
  uploaders,
  WheelPicker,
  weeklyCalendar,
};

const published = {
  weeklyCalendar,
  initWeeklyCalendar: () => currentCalendar()?.initWeeklyCalendar(),
  dealNetData,
  imgUploader,
  Side,
  TuKeyBoard,
  Commpicker,
  Areapicker,
  Datepicker,
};

if (typeof window !== 'undefined') Object.assign(window, published);
