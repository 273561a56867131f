/*
 * Runs the day screen's setup once, when the module loads.
 */
import { startToday } from './today.ts';

startToday();
