// The escaping tagged template lives with the shared rules, so the clinic's workspace writes its markup
// through the same helper; the runtime's modules keep importing it from here.
export * from '../../../contract/html.ts';
