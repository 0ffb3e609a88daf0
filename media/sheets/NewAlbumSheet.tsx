/*
 * Draws the naming sheet for a new album and keeps no state of its own. The text comes in as
 * `name`, each edit goes out through `onChangeName`, and the opener decides what Cancel and Create
 * lead to.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { spacing, themedStyles, useColors } from '@/theme';
import { ENTER_SUBMITS } from './enterSubmits';
import { Sheet } from './Sheet';

export interface NewAlbumSheetProps {
  visible: boolean;
  /** The name field's text. */
  name: string;
  /**
   * Gets the text already cut to `maxLength`, when there is one.
   */
  onChangeName: (text: string) => void;
  /** "Cancel" and the system's back action: the sheet hides, the name stays. */
  onCancel: () => void;
  /**
   * Runs on the Create button, and on Enter where `ENTER_SUBMITS` is true. The sheet neither
   * checks the name nor hides itself, so the handler has to deal with a blank name and turn
   * `visible` off.
   */
  onCreate: () => void;
  /** The longest name the field takes; none when absent. */
  maxLength?: number;
}

/** The sheet in which a new album is named: "New Album", its name field, "Cancel" and "Create". */
export function NewAlbumSheet({
  visible,
  name,
  onChangeName,
  onCancel,
  onCreate,
  maxLength,
}: NewAlbumSheetProps) {
  const styles = useStyles();
  // The placeholder's colour is a prop of the input rather than a style, so it can't come from
  // `useStyles`.
  const colors = useColors();
  // `onCancel` also serves as the frame's `onClose`, so Escape cancels too. The typed text is cut
  // here as well as by the input's own limit: with a `maxLength` of 4, "Travel" is handed on as
  // "Trav", and with none it passes whole.
  return (
    <Sheet visible={visible} onClose={onCancel} label="New Album" testID="new-album-sheet">
      <Text style={styles.title} accessibilityRole="header">
        New Album
      </Text>
      <TextInput
        testID="new-album-input"
        style={styles.input}
        value={name}
        placeholder="Enter album name"
        accessibilityLabel="Album name"
        placeholderTextColor={colors.placeholder}
        maxLength={maxLength}
        onChangeText={(text) => onChangeName(maxLength ? text.slice(0, maxLength) : text)}
        autoFocus
        onSubmitEditing={ENTER_SUBMITS ? onCreate : undefined}
      />
      <View style={styles.buttons}>
        <Pressable testID="new-album-cancel" accessibilityRole="button" onPress={onCancel}>
          <Text style={styles.button}>Cancel</Text>
        </Pressable>
        <Pressable testID="new-album-create" accessibilityRole="button" onPress={onCreate}>
          <Text style={styles.button}>Create</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

const useStyles = themedStyles((colors) => ({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: spacing.m, color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: spacing.s,
    paddingHorizontal: spacing.s,
    height: 42,
    fontSize: 16,
    color: colors.text,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: spacing.l,
    gap: spacing.xl,
  },
  button: { color: colors.tintText, fontSize: 16, fontWeight: '600' },
}));
