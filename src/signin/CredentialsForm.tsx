import type { ReactNode } from 'react';
import { View } from 'react-native';

import { credentialsFormStyle } from './credentialsFormStyle';

/**
 * Holds the sign-in fields. On Android the fields' autofill hints are all
 * the platform's autofill service needs, so this is a plain view.
 */
export function CredentialsForm({ children }: { children: ReactNode }) {
  return <View style={credentialsFormStyle}>{children}</View>;
}
