import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MaterialIcons } from './material-icons';

export interface PageBarProps {
  title: string;
  /** Behind the bar and the status bar above it. */
  backgroundColor: string;
  /** The colour of the title and the back arrow. */
  tintColor: string;
  onBack: () => void;
}

/**
 * The app bar of a page pushed above the shell, laid out as the platform's toolbar: 56 high,
 * the back arrow at the start and the title 72 from it. With edge-to-edge the bar's colour also
 * fills the status bar above it.
 */
export function PageBar({ title, backgroundColor, tintColor, onBack }: PageBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="page-bar"
      style={{
        backgroundColor,
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          // Norwegian like the scanner's own title, which knows no translations either.
          accessibilityLabel="Tilbake"
          style={styles.back}
          onPress={onBack}
        >
          <MaterialIcons name="arrow_back" size={24} color={tintColor} />
        </Pressable>
        <Text
          accessibilityRole="header"
          style={[styles.title, { color: tintColor }]}
          numberOfLines={1}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 16, marginRight: 16, fontSize: 20, fontWeight: '500' },
});
