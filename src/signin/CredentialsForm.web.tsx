import { createElement, type FormEvent, type ReactNode } from 'react';

import { credentialsFormStyle } from './credentialsFormStyle';

/**
 * Browsers' password managers look for a login form: the fields go inside a
 * real form element. Submitting it reloads nothing; the password field's own
 * submit action signs in.
 */
export function CredentialsForm({ children }: { children: ReactNode }) {
  return createElement(
    'form',
    {
      style: formStyle,
      autoComplete: 'on',
      noValidate: true,
      onSubmit: (event: FormEvent) => event.preventDefault(),
    },
    children,
  );
}

// A form element is a block; keep the column layout of react-native-web's views.
const formStyle = { display: 'flex', flexDirection: 'column', ...credentialsFormStyle } as const;
