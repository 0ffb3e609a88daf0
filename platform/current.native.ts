export { createNativeDevice as createDevice } from './native';
