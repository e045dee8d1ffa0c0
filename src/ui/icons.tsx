import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { iconFontFamily } from './iconFontFamily';
import { iconGlyphs, type IconName, type IconStyle } from './iconGlyphs';

export { iconGlyphs, type IconName, type IconStyle, type MaterialIcon } from './iconGlyphs';

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconGlyphs, name);
}

export interface AppIconProps {
  name: IconName;
  style?: IconStyle;
  size?: number;
  color?: string;
  testID?: string;
  allowFontScaling?: boolean;
  /** Where the glyph stands, for one placed without a box of its own. */
  layout?: TextStyle;
}

/** One Material Symbols glyph in its style's font. */
export function AppIcon({
  name,
  style = 'outlined',
  size = 24,
  color,
  testID,
  allowFontScaling = false,
  layout,
}: AppIconProps) {
  return (
    <Text
      testID={testID}
      selectable={false}
      // A glyph is decoration: it never becomes part of a control's accessible name.
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      allowFontScaling={allowFontScaling}
      style={[
        styles.glyph,
        { fontFamily: iconFontFamily[style], fontSize: size, lineHeight: size, width: size, color },
        layout,
      ]}
    >
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}

// Paper asks for some icons of its own by their Material Design Icons names.
const paperAliases = new Map<string, IconName>([
  ['arrow-left', 'arrow_back'],
  ['magnify', 'search'],
  ['menu-down', 'expand_more'],
  ['chevron-right', 'chevron_right'],
]);

const FILLED_SUFFIX = ':filled';

/**
 * The icon text Paper components take: the icon name for the outlined style,
 * with ":filled" appended for the filled one.
 */
export function paperIcon(name: IconName, style: IconStyle = 'outlined'): string {
  return style === 'filled' ? name + FILLED_SUFFIX : name;
}

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
  allowFontScaling?: boolean;
  layout?: TextStyle;
}

/** Paper's `settings.icon`: draws icon texts made by `paperIcon`; unknown names draw nothing. */
export function paperIconSource({ name, ...rest }: PaperIconProps): ReactNode {
  const filled = name.endsWith(FILLED_SUFFIX);
  const bare = filled ? name.slice(0, -FILLED_SUFFIX.length) : name;
  const icon = isIconName(bare) ? bare : paperAliases.get(bare);
  if (icon === undefined) return null;
  return <AppIcon name={icon} style={filled ? 'filled' : 'outlined'} {...rest} />;
}

export const paperIconSettings = { icon: paperIconSource };

const sourceCache = new Map<string, IconSource>();

/**
 * An icon source for a Paper component that draws the icon itself, so it
 * does not depend on the provider's settings. One function per icon, so that
 * repeated drawings pass Paper the same source.
 */
export function iconSource(name: IconName, style: IconStyle = 'outlined'): IconSource {
  const key = paperIcon(name, style);
  let source = sourceCache.get(key);
  if (!source) {
    source = ({ size, color }) => <AppIcon name={name} style={style} size={size} color={color} />;
    sourceCache.set(key, source);
  }
  return source;
}

const styles = StyleSheet.create({
  // Icon fonts carry their own metrics; any bold or italic would pick a fake face.
  glyph: {
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    includeFontPadding: false,
  },
});
