/*
 * Draws whichever sheet NavigationUi holds at the moment, and nothing while it holds none. The
 * component keeps no copy: backdrop, back button and drag all call the sheet's own `close`, and
 * the store's change then takes the modal away.
 */
import { useSyncExternalStore } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NavigationUi } from './adapters/navigation-ui';
import { MaterialIcons } from './material-icons';
import { useSheetDrag } from './sheet-drag';

/**
 * Draws the sheet that the app shows, over everything; a tap outside, back or dragging it down
 * closes it.
 */
export function BottomSheetHost({ ui }: { ui: NavigationUi }) {
  // Both functions are passed without their object, so they must work without `this`, and the
  // snapshot must stay the same reference until the sheet changes.
  const sheet = useSyncExternalStore(ui.watchSheet, ui.currentSheet);
  const insets = useSafeAreaInsets();
  if (!sheet) return null;
  return <SheetModal sheet={sheet} bottomInset={insets.bottom} />;
}

type ShownSheet = NonNullable<ReturnType<NavigationUi['currentSheet']>>;

/**
 * Mounted while a sheet is shown, so the drag state starts afresh after a close. Entries are keyed
 * by label, so labels within a sheet must differ.
 */
function SheetModal({ sheet, bottomInset }: { sheet: ShownSheet; bottomInset: number }) {
  const drag = useSheetDrag(sheet.close);
  return (
    <Modal transparent animationType="slide" visible onRequestClose={sheet.close}>
      <Pressable testID="sheet-backdrop" style={styles.backdrop} onPress={sheet.close} />
      <Animated.View
        testID="sheet"
        style={[
          styles.sheet,
          { paddingBottom: bottomInset + 8, transform: [{ translateY: drag.offset }] },
        ]}
        {...drag.handlers}
      >
        {sheet.entries.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="button"
            style={styles.entry}
            onPress={() => entry.onTap()}
          >
            <MaterialIcons name={entry.icon} size={24} color="#444" />
            <Text style={styles.label}>{entry.label}</Text>
          </Pressable>
        ))}
      </Animated.View>
    </Modal>
  );
}

/**
 * The backdrop's flex takes all the height the sheet leaves, which pushes the sheet to the bottom.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { backgroundColor: 'white', paddingTop: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  label: { marginLeft: 32, fontSize: 16 },
});
