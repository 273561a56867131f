// The widgets layer: weekly schedule calendar, image uploader, banner slider, numeric keyboard
// and pickers. A screen publishes the ones it carries through the start module's `publish`.
// A screen that uses one widget can import that widget's own index instead
// (e.g. './slider/index.ts') and leave the others out of its bundle.
export * from './calendar/index.ts';
export * from './keyboard/index.ts';
export * from './picker/index.ts';
export * from './slider/index.ts';
export * from './uploader/index.ts';
