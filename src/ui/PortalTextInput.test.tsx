import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { FieldLabelGroup } from './FieldLabelGroup';
import { PortalTextInput } from './PortalTextInput';

// Normal text size: the label's place then depends on the field's width alone.
jest.mock('../platform/fontScale', () => ({ useFontScale: () => 1 }));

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

describe('PortalTextInput label and hint', () => {
  const label = 'Email, matric number or portal ID';
  // The unseen label, set in the room the outline leaves it, is this many lines of 24 high.
  const layout = (lines: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 260, height: 24 * lines } },
  });

  it.each([
    // A 412 dp phone: the label fits inside the outline, on one line.
    { lines: 1, stacked: false },
    // 360 and 320 dp: it wraps, and would be cut inside, so it goes above the field.
    { lines: 2, stacked: true },
    { lines: 3, stacked: true },
  ])(
    'with the label on $lines line(s) in its room, stacked above: $stacked',
    async ({ lines, stacked }) => {
      await renderWithProviders(<PortalTextInput label={label} testID="field" />);
      await fireEvent(
        screen.getByTestId('field-label-measure', { includeHiddenElements: true }),
        'layout',
        layout(lines),
      );
      expect(screen.queryByTestId('field-label', { includeHiddenElements: true }) === null).toBe(
        stacked,
      );
      // Named once either way: by the field itself.
      expect(screen.getByLabelText(label)).toBe(screen.getByTestId('field'));
    },
  );

  it("places a group's labels alike: above every field while one of them must move", async () => {
    await renderWithProviders(
      <FieldLabelGroup>
        <PortalTextInput label={label} testID="identity" />
        <PortalTextInput label="Password" testID="password" />
      </FieldLabelGroup>,
    );
    const inside = (id: string) =>
      screen.queryByTestId(`${id}-label`, { includeHiddenElements: true }) !== null;
    const measure = async (id: string, lines: number) =>
      fireEvent(
        screen.getByTestId(`${id}-label-measure`, { includeHiddenElements: true }),
        'layout',
        layout(lines),
      );
    // A 360 dp phone: the long label wraps, the short one does not.
    await measure('identity', 2);
    await measure('password', 1);
    expect([inside('identity'), inside('password')]).toEqual([false, false]);

    // Turned to landscape: both fit again, and both go back inside.
    await measure('identity', 1);
    expect([inside('identity'), inside('password')]).toEqual([true, true]);
  });

  it('reads an error hint with the field, and draws it under the field for the eye', async () => {
    await renderWithProviders(
      <PortalTextInput label="Password" testID="field" errorText="Enter your password." />,
    );
    expect(screen.getByTestId('field')).toHaveProp('accessibilityHint', 'Enter your password.');
    expect(screen.queryByText('Enter your password.')).toBeNull();
    expect(
      screen.getByText('Enter your password.', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });
});
