import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { PortalTextInput } from './PortalTextInput';

function outline() {
  return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
}

describe('PortalTextInput', () => {
  it('draws a white field with a pale outline that turns green and wider when focused', async () => {
    await renderWithProviders(<PortalTextInput label="Password" testID="field" />);

    expect(outline()).toMatchObject({ borderRadius: 16, borderWidth: 1, borderColor: '#D7E3DE' });

    await fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toMatchObject({ borderRadius: 16, borderWidth: 1.7, borderColor: '#194205' });

    await fireEvent(screen.getByTestId('field'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#D7E3DE' });
  });
});
