// The pages' storage encoding: the iOS pages send shared-storage values in it, and the host answers
// shared-storage reads in it so that any value, also a text containing "/", reaches the page unchanged.
export { deData, enData, parse } from '../../contract/storage-encoding.ts';
