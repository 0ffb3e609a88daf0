import { installDevice } from './index';
import { createDevice } from './current';

installDevice(createDevice());
