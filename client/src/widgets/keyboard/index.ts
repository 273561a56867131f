// The numeric keyboard (page API: TuKeyBoard, published by the screens that carry it).
import { TuKeyBoard } from './keyboard.ts';

export { TuKeyBoard };
