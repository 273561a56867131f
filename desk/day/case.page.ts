/*
 * Starts the case form as soon as the page loads it.
 */
import { startCase } from './case.ts';

startCase();
