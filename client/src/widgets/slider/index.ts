// The banner slider (page API: Side, published by the screens that carry it).
import { Side } from './slider.ts';

export type { SideTiming } from './slider.ts';
export { Side };
