/*
 * Draws the gallery's top bar and owns what opens from it: the album menu and the new-album sheet.
 * The screen holds the search text and the open album and passes them in, while search mode and
 * the menu's visibility are state of the header itself. To create an album, the menu entry opens
 * the sheet, the typed name is tested against the screen's list and the stores, and the album is
 * then added to the stored list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute } from 'expo-router';
import { DrawerActions } from 'expo-router/react-navigation';
import { memo, useCallback, useState, type Dispatch, type SetStateAction } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';

import { spacing, themedStyles, useColors } from '@/theme';
import { BackIcon, CameraIcon, CreateAlbumIcon, MenuIcon, MoreIcon, SearchIcon } from '../icons';
import {
  getAlbumsData,
  getVaultData,
  readMyVaultData,
  updateAlbumData,
  type AlbumEntry,
} from '../store/collections';
import { NewAlbumSheet } from '../media/sheets/NewAlbumSheet';
import { IconButton } from '../media/components/IconButton';
import { RoundButton } from '../media/components/RoundButton';
import { isDuplicateName } from '../media/albumNames';
import { useNewAlbumSheet } from '../media/sheets/useNewAlbumSheet';
import { HEADER_HEIGHT } from '../media/layout';
import { useCover } from '../shell/covers';
import { useBackCloses } from '../media/hooks/useBackCloses';
import { useEscapeKey } from '../media/hooks/useEscapeKey';
import { requestCameraPermission } from './camera';

/**
 * The search field is controlled: typing calls out through `handleSerachInput`, and the text comes
 * back as `value`.
 */
export interface GalleryHeaderProps {
  /**
   * Null means that no album is open; this value, not the title, decides between the drawer button
   * and the back button.
   */
  selectedAlbum: string | null;
  headerTitle: string | null;
  backNavigation: () => void;
  setAlbums: Dispatch<SetStateAction<AlbumEntry[]>>;
  /** The screen's whole album list, for the duplicate-name test. */
  albums: AlbumEntry[];
  /** The search text. */
  value: string;
  handleSerachInput: (text: string) => void;
  /**
   * Empties the text and leaves the search row open, whereas `handleOnCancel` is called as the row
   * closes.
   */
  handleOnClear: () => void;
  handleOnCancel: () => void;
}

/**
 * Names the menu both for `useCover` and for the screen reader, so the two stay alike.
 */
const MENU_NAME = 'Album menu';

/** The longest album name the sheet takes. */
export const ALBUM_NAME_LIMIT = 20;

/**
 * The gallery's top bar: drawer, search and the album menu with no album open; back and the
 * album's title with one open; a search row in search mode.
 */
function GalleryHeaderView({
  selectedAlbum,
  headerTitle,
  backNavigation,
  setAlbums,
  albums,
  value,
  handleSerachInput,
  handleOnClear,
  handleOnCancel,
}: GalleryHeaderProps) {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useNavigation();
  // The props carry no variant, so the route's name tells the header that it is on Collection.
  // Renaming that route would bring "Create Album" back there.
  const route = useRoute();
  const [searchMode, setSearchMode] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  useCover(menuOpen, MENU_NAME);
  // One callback serves Escape, the back key, the modal's own close request and a tap on the
  // backdrop.
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // A keyboard's Escape stands for the phone's back key here, as over every sheet.
  useEscapeKey(menuOpen, closeMenu);
  useBackCloses(menuOpen, closeMenu);
  const newAlbum = useNewAlbumSheet({
    // The screen's own list, both pending lists, and the vault's albums: on the phone an album
    // is the folder of its title, so one of a vault album's title would be that very album.
    isTaken: async (name) => {
      // The stores are read when the name is tested, not when the header mounts, so an album
      // stored since the screen was loaded still counts: "trips" is refused beside a pending
      // "Trips".
      const pendingGallery = await getAlbumsData();
      const pendingVault = await getVaultData();
      const vault = await readMyVaultData();
      // The lists hold different kinds of record, and the title is all that the test needs from
      // them. An album that appears in two lists does no harm.
      return isDuplicateName(
        name,
        [...albums, ...pendingGallery, ...pendingVault, ...vault].map((a) => a.title),
      );
    },
    // Read afresh and appended in one step, so that a store that failed to read is not
    // overwritten with this album alone.
    keep: (album) => updateAlbumData((list) => [...list, album]),
    setAlbums,
  });

  let bar;
  // Tested before the open album, so the search row stays when an album is opened from the
  // results; back and title appear once it is cancelled.
  if (searchMode) {
    bar = (
      <View style={styles.bar}>
        <View style={styles.field}>
          <MaterialIcons name="search" size={18} color={colors.fieldIcon} />
          <TextInput
            testID="search-input"
            style={styles.input}
            value={value}
            placeholder="Search Albums"
            accessibilityLabel="Search albums"
            placeholderTextColor={colors.placeholder}
            onChangeText={handleSerachInput}
          />
          {value !== '' && (
            <IconButton testID="search-clear" label="Clear search" onPress={handleOnClear}>
              <MaterialIcons name="close" size={18} color={colors.fieldIcon} />
            </IconButton>
          )}
        </View>
        <Pressable
          testID="search-cancel"
          accessibilityRole="button"
          onPress={() => {
            // Both changes belong together: leaving the row without clearing the text would keep
            // the list filtered with no field on show to explain it.
            setSearchMode(false);
            handleOnCancel();
          }}
        >
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
      </View>
    );
  } else {
    // The title is drawn even when empty, because its `flex: 1` keeps the buttons at the two
    // edges. It has the heading role only when it has text, so a screen reader meets no empty
    // heading.
    bar = (
      <View style={styles.bar}>
        {selectedAlbum == null ? (
          <RoundButton
            testID="header-drawer"
            label="Open menu"
            onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
          >
            <MenuIcon />
          </RoundButton>
        ) : (
          <RoundButton testID="header-back" label="Back" onPress={backNavigation}>
            <BackIcon />
          </RoundButton>
        )}
        <Text
          style={styles.title}
          numberOfLines={1}
          testID="header-title"
          accessibilityRole={headerTitle ? 'header' : undefined}
        >
          {headerTitle ? headerTitle : ''}
        </Text>
        {selectedAlbum == null ? (
          <View style={styles.right}>
            <RoundButton testID="header-search" label="Search" onPress={() => setSearchMode(true)}>
              <SearchIcon />
            </RoundButton>
            <RoundButton testID="header-more" label="More" onPress={() => setMenuOpen(true)}>
              <MoreIcon />
            </RoundButton>
          </View>
        ) : (
          <View style={styles.placeholder} />
        )}
      </View>
    );
  }

  // The menu and the sheet stand beside `bar`, not inside it, so switching between the two bars
  // does not unmount them.
  return (
    <>
      {bar}
      <Modal
        visible={menuOpen}
        transparent
        animationType="fade"
        onRequestClose={closeMenu}
        accessibilityLabel={MENU_NAME}
      >
        <Pressable testID="menu-backdrop" style={styles.menuBackdrop} onPress={closeMenu}>
          {/* Taps on the box itself are not taps on the backdrop. */}
          <View style={styles.menu} role="menu" onStartShouldSetResponder={() => true}>
            {route.name !== 'Collection' && (
              <Pressable
                testID="menu-create-album"
                role="menuitem"
                style={styles.menuEntry}
                onPress={() => {
                  // The menu closes as the sheet opens, so that two modals are not up at once. The
                  // camera entry leaves `menuOpen` alone, and the menu is still there on return
                  // from the camera.
                  setMenuOpen(false);
                  newAlbum.openSheet();
                }}
              >
                <CreateAlbumIcon ink={colors.menuInk} />
                <Text style={styles.menuText}>Create Album</Text>
              </Pressable>
            )}
            <Pressable
              testID="menu-open-camera"
              role="menuitem"
              style={styles.menuEntry}
              onPress={() => void requestCameraPermission()}
            >
              <CameraIcon ink={colors.menuInk} />
              <Text style={styles.menuText}>Open Camera</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
      <NewAlbumSheet {...newAlbum.sheet} maxLength={ALBUM_NAME_LIMIT} />
    </>
  );
}

/**
 * Renders again only when a prop changes identity or its own state and hooks call for it. A new
 * `albums` array must get through, because the duplicate test closes over it.
 */
export const GalleryHeader = memo(GalleryHeaderView);
/**
 * The menu's `top` is measured from the full-screen backdrop and not from the bar, so a change of
 * `HEADER_HEIGHT` does not move it.
 */
const useStyles = themedStyles((colors) => ({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.bar,
  },
  title: {
    flex: 1,
    fontWeight: 'bold',
    fontSize: 17,
    textAlign: 'center',
    marginHorizontal: spacing.s,
    color: colors.text,
  },
  right: { flexDirection: 'row', gap: spacing.s },
  placeholder: { width: 0, height: 0 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.field,
    borderRadius: 10,
    paddingHorizontal: spacing.s,
    height: 38,
  },
  input: { flex: 1, marginHorizontal: spacing.s, fontSize: 16, height: 38, color: colors.text },
  cancel: { color: colors.tintText, fontSize: 16, marginLeft: spacing.m },
  menuBackdrop: { flex: 1, backgroundColor: colors.backdrop },
  menu: {
    position: 'absolute',
    top: 56,
    right: spacing.l,
    backgroundColor: colors.sheet,
    borderRadius: 10,
    paddingVertical: spacing.s,
    minWidth: 180,
  },
  menuEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
  },
  menuText: { marginLeft: spacing.m, fontSize: 16, color: colors.text },
}));
