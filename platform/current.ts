// Resolved per target by the bundler: current.native.ts on Android, current.web.ts in the browser.
export { createDevice } from './current.native';
