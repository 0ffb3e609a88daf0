import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { device } from '@/platform';
import { refuseInvalidAlbumName, tellDuplicateAlbum } from '../albumNames';
import { makePendingAlbum, type AlbumEntry, type PendingAlbum } from '@/store/collections';

export interface NewAlbumCreation {
  /** Shows the sheet. */
  openSheet: () => void;
  /** What `NewAlbumSheet` takes, but its `maxLength`. */
  sheet: {
    visible: boolean;
    name: string;
    onChangeName: (text: string) => void;
    onCancel: () => void;
    onCreate: () => void;
  };
}

export interface NewAlbumOptions {
  /** Whether another album has the name; a rejection is logged and nothing is made. */
  isTaken: (name: string) => Promise<boolean>;
  /** Adds the pending album to its stored list. */
  keep: (album: PendingAlbum) => Promise<unknown>;
  setAlbums: Dispatch<SetStateAction<AlbumEntry[]>>;
}

/**
 * `useNewAlbumSheet(options)`: the new-album sheet and its "Create". A blank name does
 * nothing; one no device can make, or one `isTaken` finds, is refused in a message box. Else
 * the name becomes a pending album, shown at once through `setAlbums`, the sheet closes with
 * its field cleared, and `keep` stores the album. A second tap while the names are read does
 * nothing, so one tap makes one album. The latest options are used at each tap.
 */
export function useNewAlbumSheet(options: NewAlbumOptions): NewAlbumCreation {
  const [visible, setVisible] = useState(false);
  const [name, setName] = useState('');
  const latest = useRef({ options, name });
  useLayoutEffect(() => {
    latest.current = { options, name };
  });
  /** Set while a creation reads the names: a second tap then would add the same album twice. */
  const creating = useRef(false);

  const onCreate = useCallback(async () => {
    const { options: current, name: typed } = latest.current;
    if (typed === '' || creating.current || refuseInvalidAlbumName(typed)) return;
    creating.current = true;
    let taken: boolean;
    try {
      taken = await current.isTaken(typed);
    } catch (error) {
      device().log.error('Error loading albums:', error);
      return;
    } finally {
      creating.current = false;
    }
    if (taken) {
      tellDuplicateAlbum();
      return;
    }
    const album = makePendingAlbum(typed);
    current.setAlbums((list) => [...list, { ...album }]);
    setName('');
    setVisible(false);
    await current.keep(album);
  }, []);

  const openSheet = useCallback(() => setVisible(true), []);
  const onCancel = useCallback(() => setVisible(false), []);
  const create = useCallback(() => void onCreate(), [onCreate]);
  return { openSheet, sheet: { visible, name, onChangeName: setName, onCancel, onCreate: create } };
}
