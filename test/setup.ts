/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Animation and gesture libraries have no native side under Jest: use their own test builds.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('expo-video', () => require('./expoVideo'));

// On the phone and in the browser a modal (a sheet, the viewer) is a window of its own, outside
// what its opener hides from screen readers while it is open; the test renderer draws it inside
// its opener. Queries find what is hidden, then; tests that look at what a screen reader is
// kept from ask `hiddenFromReaders` (test/readers.ts).
// eslint-disable-next-line import/first
import { configure } from '@testing-library/react-native/pure';
configure({ defaultIncludeHiddenElements: true });
