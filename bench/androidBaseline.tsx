import { View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';

/**
 * The start-up baseline's one screen (bench/baseline.ts writes the same tree
 * as the exported project's index.ts), as a component for the Android tree's
 * count under Jest: two outlined text fields and a button in a PaperProvider.
 */
export function BaselineScreen() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, padding: 24, gap: 12, justifyContent: 'center' }}>
        <Text variant="headlineSmall">Sign in</Text>
        <TextInput label="Login ID" mode="outlined" testID="identityField" />
        <TextInput label="Password" mode="outlined" secureTextEntry testID="passwordField" />
        <Button mode="contained" testID="loginButton" onPress={() => undefined}>
          Sign in
        </Button>
      </View>
    </PaperProvider>
  );
}
