import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KEY_EVENTS } from '@/shell/keyboard';
import { spacing, themedStyles } from '@/theme';

export interface SelectItem {
  label: string;
  value: string;
}

export interface CustomSelectProps {
  item: readonly SelectItem[];
  /** The value shown at first. */
  defaultSelect: string;
  /** Called with the chosen row on each choice. */
  onPress: (row: SelectItem) => void;
  /** What the open list of choices is called, for a screen reader. */
  label: string;
  testID?: string;
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

// Key handlers reach the page's elements on the web build only; the phone has no keyboard.
const WEB = KEY_EVENTS;

type Focusable = View & { focus?: () => void };

/**
 * A dropdown without a search field, in the scheme's sheet colours. On the web build it is operated
 * with the keyboard as a list box: Enter or Space opens it and chooses, the arrow keys, Home
 * and End move between rows, Escape closes it.
 */
export function CustomSelect({
  item,
  defaultSelect,
  onPress,
  label,
  testID = 'select',
}: CustomSelectProps) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState(defaultSelect);
  // Its own copy of the list: a host that hands a new array each time changes nothing here.
  const [items] = useState(() => item.map((row) => ({ label: row.label, value: row.value })));
  const header = useRef<Focusable>(null);
  const rows = useRef<(Focusable | null)[]>([]);
  const current = items.find((row) => row.value === value);

  const focusRow = (index: number) => {
    if (!WEB) return;
    rows.current[Math.max(0, Math.min(items.length - 1, index))]?.focus?.();
  };

  // Opening moves the focus to the chosen row, as a list box does.
  useEffect(() => {
    if (open)
      focusRow(
        Math.max(
          0,
          items.findIndex((row) => row.value === value),
        ),
      );
    // Only on opening: moving between rows is the keys' business.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const close = () => {
    setOpen(false);
    if (WEB) header.current?.focus?.();
  };

  const choose = (row: SelectItem) => {
    setValue(row.value);
    close();
    onPress({ label: row.label, value: row.value });
  };

  const onHeaderKey = (event: KeyEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (open) focusRow(event.key === 'ArrowDown' ? 0 : items.length - 1);
      else setOpen(true);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      close();
    }
  };

  const onRowKey = (index: number, event: KeyEvent) => {
    const moves: Record<string, number> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      Home: 0,
      End: items.length - 1,
    };
    if (event.key in moves) {
      event.preventDefault();
      focusRow(moves[event.key]);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close();
    }
  };

  return (
    <View style={styles.container}>
      <Pressable
        ref={header}
        testID={testID}
        role="button"
        aria-expanded={open}
        accessibilityLabel={current?.label}
        onPress={() => setOpen((shown) => !shown)}
        style={[styles.header, open && styles.headerOpen]}
        {...(WEB ? { onKeyDown: onHeaderKey } : {})}
      >
        <Text style={styles.headerText} numberOfLines={2}>
          {current?.label ?? ''}
        </Text>
        <Text style={styles.arrow}>{open ? '\u25B4' : '\u25BE'}</Text>
      </Pressable>
      {open && (
        <View role="radiogroup" accessibilityLabel={label} style={styles.list}>
          {items.map((row, index) => {
            const selected = row.value === value;
            return (
              <Pressable
                key={row.value}
                ref={(node) => {
                  rows.current[index] = node;
                }}
                testID={`${testID}-option-${row.value}`}
                role="radio"
                aria-checked={selected}
                onPress={() => choose(row)}
                style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                  styles.row,
                  (selected || pressed || focused) && styles.rowSelected,
                  index > 0 && styles.rowDivider,
                ]}
                {...(WEB ? { onKeyDown: (event: KeyEvent) => onRowKey(index, event) } : {})}
              >
                <Text style={[styles.rowText, selected && styles.rowTextSelected]}>
                  {row.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  container: { alignSelf: 'stretch' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
    backgroundColor: colors.sheet,
  },
  arrow: { color: colors.dimText, fontSize: 16 },
  headerOpen: { borderColor: colors.tint },
  headerText: { flex: 1, color: colors.text, fontSize: 15, marginRight: spacing.s },
  list: {
    marginTop: spacing.xs,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 8,
    backgroundColor: colors.sheet,
    overflow: 'hidden',
  },
  row: { paddingHorizontal: spacing.m, paddingVertical: spacing.m },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.inputBorder },
  rowSelected: { backgroundColor: colors.chosenRow },
  rowText: { color: colors.text, fontSize: 15 },
  rowTextSelected: { color: colors.chosenText, fontWeight: '600' },
}));
