// The ads SDK is native: mocked here, at the edge only.
import { InterstitialAd, TestIds } from 'react-native-google-mobile-ads';

import { createAds, resolveAdUnitId } from './ads';

/**
 * Jest lifts the mock factory above this line and lets it refer to outside variables whose names
 * begin with "mock", so the prefix has to stay.
 */
const mockInitialize = jest.fn(async () => []);
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  // mockInitialize is read when the SDK is called, not when the factory runs, by which time it has
  // been assigned.
  default: () => ({ initialize: mockInitialize }),
  TestIds: { INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712' },
  InterstitialAd: { createForAdRequest: jest.fn() },
}));

const create = jest.mocked(InterstitialAd.createForAdRequest);

/**
 * `loaded` stays a plain writable field, so a test can flip it and see whether the slot reads it
 * live.
 */
function fakeAd(show: () => Promise<void>) {
  return { loaded: false, load: jest.fn(), show: jest.fn(show) };
}

afterEach(() => jest.clearAllMocks());

test.each([
  ['unset', undefined, TestIds.INTERSTITIAL],
  ['null', null, TestIds.INTERSTITIAL],
  ['null as the config serialiser leaves it', {}, TestIds.INTERSTITIAL],
  ['empty', '', null],
  ['blank', '  ', null],
  ['a unit id', 'ca-app-pub-1/2', 'ca-app-pub-1/2'],
])('the ad unit setting %s gives %p', (_case, setting, expected) => {
  expect(resolveAdUnitId(setting)).toBe(expected);
  expect(createAds(setting, { error: () => {} }).adUnitId).toBe(expected);
});

test('a slot loads, reports the loaded flag, and a show that fails never reaches the caller', async () => {
  const errors: string[] = [];
  const ad = fakeAd(() => Promise.reject(new Error('has not loaded')));
  create.mockReturnValue(ad as never);
  const ads = createAds(undefined, { error: (text) => errors.push(text) });

  const slot = ads.createInterstitial('unit');
  slot.load();
  expect(ad.load).toHaveBeenCalledTimes(1);
  expect(slot.loaded).toBe(false);
  ad.loaded = true;
  expect(slot.loaded).toBe(true);

  // The caller gets no promise to wait for, even though the underlying show rejects.
  expect(slot.show()).toBeUndefined();
  // Gives the rejection handler its turn in the microtask queue before the log is checked.
  await Promise.resolve();
  expect(errors).toEqual(['Error showing an advertisement:']);

  // The SDK is started once for every slot of the run.
  ads.createInterstitial('unit');
  expect(create).toHaveBeenCalledWith('unit');
  expect(mockInitialize).toHaveBeenCalledTimes(1);
});
