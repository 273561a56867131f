// Whether "加入日历" is offered: inside the host the shell has no way to take a download. On its own so
// that a screen can draw the button without loading the file's download code before the tap.
import { Comm } from '../../runtime/index.ts';

export const calendarOffered = (): boolean => !Comm.q5();
