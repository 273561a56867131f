// The numeric keyboard; importing this publishes `TuKeyBoard` on window.
import { TuKeyBoard } from './keyboard.ts';

export { TuKeyBoard };

if (typeof window !== 'undefined') Object.assign(window, { TuKeyBoard });
