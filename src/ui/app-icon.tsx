/**
 * One icon from either Material set: a bare name is a MaterialIcons glyph,
 * `{ community: name }` a MaterialCommunityIcons glyph (for the few that only
 * that set draws, such as a document with a pen).
 */
import MaterialCommunityIcons from '@/ui/icons/material-community-icons';
import MaterialIcons from '@/ui/icons/material-icons';
import type { ComponentProps } from 'react';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type AppIconName = MaterialIconName | { community: CommunityIconName };

interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  testID?: string;
}

export function AppIcon({ name, size, color, testID }: AppIconProps) {
  if (typeof name === 'object') {
    return <MaterialCommunityIcons name={name.community} size={size} color={color} testID={testID} />;
  }
  return <MaterialIcons name={name} size={size} color={color} testID={testID} />;
}
