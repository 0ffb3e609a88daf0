export { createWebDevice as createDevice } from './web';
