// The checks of the feedback form are the server's own.
export { FEEDBACK_MAX, feedbackFault } from '../../../../contract/feedback.ts';
