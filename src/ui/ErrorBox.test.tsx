import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { ErrorBox } from './ErrorBox';

it('keeps a long message inside one bordered box, wrapping over as many lines as it needs', async () => {
  const message = 'Could not open portal module: ' + 'the portal did not answer. '.repeat(20);
  await renderWithProviders(<ErrorBox message={message} />);

  const text = screen.getByText(message);
  expect(text.props.numberOfLines).toBeUndefined();
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#C62828' });
  expect(StyleSheet.flatten(screen.getByTestId('errorBox').props.style)).toEqual({
    padding: 16,
    backgroundColor: '#FFEBEE',
    borderWidth: 1,
    borderColor: '#FFCDD2',
    borderRadius: 18,
  });
});
