import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SheetIcon } from '../platform/ui';
import type { NavigationUi } from './adapters/navigation-ui';

const ICONS: Readonly<Record<SheetIcon, keyof typeof MaterialIcons.glyphMap>> = {
  photo_library: 'photo-library',
  camera_alt: 'camera-alt',
  insert_drive_file: 'insert-drive-file',
};

/** Draws the sheet that the app shows, over everything; a tap outside or back closes it. */
export function BottomSheetHost({ ui }: { ui: NavigationUi }) {
  const sheet = useSyncExternalStore(ui.watchSheet, ui.currentSheet);
  const insets = useSafeAreaInsets();
  if (!sheet) return null;
  return (
    <Modal transparent animationType="slide" visible onRequestClose={sheet.close}>
      <Pressable testID="sheet-backdrop" style={styles.backdrop} onPress={sheet.close} />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]}>
        {sheet.entries.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="button"
            style={styles.entry}
            onPress={() => entry.onTap()}
          >
            <MaterialIcons name={ICONS[entry.icon]} size={24} color="#444" />
            <Text style={styles.label}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { backgroundColor: 'white', paddingTop: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  label: { marginLeft: 32, fontSize: 16 },
});
