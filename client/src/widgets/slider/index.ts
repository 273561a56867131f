// The banner slider; importing this publishes `Side` on window.
import { Side } from './slider.ts';

export type { SideTiming } from './slider.ts';
export { Side };

if (typeof window !== 'undefined') Object.assign(window, { Side });
