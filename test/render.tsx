/** Drawing helpers shared by the app's component tests. */
import { act, render } from '@testing-library/react-native';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { GalleryApp, type GalleryVariant } from '@/gallery/GalleryApp';
import { RootLayout } from '@/shell/RootLayout';
import { hiddenFromReaders } from './readers';

/** Lets every answer of the memory device that is under way arrive. */
export const settle = () => act(async () => {});

/**
 * The list on show: the open album's grid, else the album grid; of several tabs' lists, the
 * one of the tab in view (the others are hidden from readers).
 */
export function shownList() {
  const pick = (testID: string) => {
    const lists = screen.queryAllByTestId(testID);
    return lists.length > 1 ? lists.find((list) => !hiddenFromReaders(list)) : lists[0];
  };
  return pick('grid-media') ?? pick('grid-albums') ?? screen.getByTestId('grid-albums');
}

/** Whether the shown list's refresh control says a load is under way. */
export const refreshing = (): boolean =>
  shownList().props.refreshControl?.props.refreshing ?? false;

/** Waits until no load of the gallery screen is under way. */
export async function gallerySettled() {
  await settle();
  await waitFor(() => expect(refreshing()).toBe(false));
}

/** One gallery tab under the router, at its own path, with its first loads done. */
export async function showGallery(variant: GalleryVariant = 'Home') {
  const route = variant === 'Home' ? 'index' : variant;
  const rendered = await renderRouter(
    { [route]: () => <GalleryApp variant={variant} /> },
    { initialUrl: variant === 'Home' ? '/' : `/${variant}` },
  );
  await gallerySettled();
  return rendered;
}

/** The whole app under the router (routes/ with its root layout), optionally at a path. */
export function renderApp(initialUrl?: string, overrides: Record<string, () => ReactElement> = {}) {
  return renderRouter(
    { appDir: 'routes', overrides: { _layout: RootLayout, ...overrides } },
    initialUrl === undefined ? undefined : { initialUrl },
  );
}

/** Draws and lets a FlashList finish its first layout, which it reports a frame later. */
export async function renderList(element: ReactElement) {
  const rendered = await render(element);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return rendered;
}

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * Follows the system back key's listeners from now on. `press()` presses the key for the
 * listeners added after `from()` was called (the screen's own, not the navigation's), inside
 * act, and gives what each answered; `restore()` ends it.
 */
export function watchBackKey() {
  const listeners = new Set<BackListener>();
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  let before = new Set<BackListener>();
  const ours = () => [...listeners].filter((listener) => !before.has(listener));
  return {
    /** From now on, added listeners count as the screen's. */
    from: () => {
      before = new Set(listeners);
    },
    ours,
    async press() {
      let answers: ReturnType<BackListener>[] = [];
      await act(async () => {
        answers = ours().map((listener) => listener({} as Parameters<BackListener>[0]));
      });
      return answers;
    },
    restore: () => spy.mockRestore(),
  };
}

/** A tap on the viewer's picture of item `id`, as the phone's gesture recogniser reports one. */
export async function tapViewerPicture(id: string) {
  await act(async () => fireGestureHandler(getByGestureTestId(`viewer-picture-${id}-tap`)));
}
