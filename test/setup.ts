/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Animation and gesture libraries have no native side under Jest: use their own test builds.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('expo-video', () => require('./expoVideo'));
