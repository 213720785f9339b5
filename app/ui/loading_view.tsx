import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** A screen that waits for its first answer: a progress indicator in the middle. */
export function LoadingView({ label }: { label: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
