// The pickers; importing this publishes `Commpicker`, `Areapicker` and `Datepicker` on window.
import { Areapicker, Commpicker, Datepicker } from './pickers.ts';

export type { PickerEntry, PickerResult } from './columns.ts';
export type { PickerCallback } from './pickers.ts';
export { WheelPicker } from './wheel.ts';
export { Areapicker, Commpicker, Datepicker };

if (typeof window !== 'undefined') Object.assign(window, { Commpicker, Areapicker, Datepicker });
