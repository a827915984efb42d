import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { kivoIconSvgs, type KivoIconName } from './kivo_icon_svgs';

export type { KivoIconName } from './kivo_icon_svgs';

export interface KivoIconProps {
  name: KivoIconName;
  /** Width and height in logical pixels (default 24). */
  size?: number;
  /** The icon's one colour (default black). */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One of the app's icons, drawn in a single colour. */
export function KivoIcon({ name, size = 24, color = '#000000', style, testID }: KivoIconProps) {
  return (
    <SvgXml
      xml={kivoIconSvgs[name]}
      width={size}
      height={size}
      color={color}
      style={style}
      testID={testID}
    />
  );
}
