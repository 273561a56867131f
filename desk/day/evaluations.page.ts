/*
 * Runs the reviews screen's setup once, when the module loads.
 */
import { startEvaluations } from './evaluations.ts';

startEvaluations();
