import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface ErrorBoxProps {
  message: string;
}

/** The red message box of the portal body; the placing screen sets its width. */
export function ErrorBox({ message }: ErrorBoxProps) {
  return (
    <View style={styles.box} testID="errorBox">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: 16,
    backgroundColor: '#FFEBEE',
    borderWidth: 1,
    borderColor: '#FFCDD2',
    borderRadius: 18,
  },
  text: { color: '#C62828', flexShrink: 1 },
});
