// The pickers (page API: Commpicker, Areapicker, Datepicker, published by the screens that
// carry them).
import { Areapicker, Commpicker, Datepicker } from './pickers.ts';

export type { PickerEntry, PickerResult } from './columns.ts';
export type { PickerCallback } from './pickers.ts';
export { WheelPicker } from './wheel.ts';
export { Areapicker, Commpicker, Datepicker };
