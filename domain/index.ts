// The records, settings groups and answers that the backend client, the helpers, the store and
// the screens share. This module sits at the bottom of the import graph: it imports nothing of the app.
export * from './people';
export * from './phoneCheck';
export * from './records';
export * from './settings';
export * from './textBounds';
export * from './timeLimits';
export * from './time';
export * from './version';
