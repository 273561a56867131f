// The waiting-list sheet is a chunk of its own, loaded the first time a full half-day is tapped: most
// visits to a schedule never tap one.
import { onFirstUse } from '../runtime/index.ts';

export const waitlistSheet = onFirstUse(() => import('./waitlist.ts'));
