// The Material icons, drawn from a font that holds only the glyphs the app names
// (icon_names.ts, cut by `npm run gen:icons`). The bundler serves this module for
// '@expo/vector-icons/MaterialIcons' and, for Paper's own icons, PaperIcon for the community set
// (metro.config.js), so neither full font ships.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from './icon_glyphs.json';
import type { AppIconName } from './icon_names';
import { PAPER_ICON_NAMES } from './icon_names';

// A font asset has no module type; Metro hands over its registry id.
const font: number = require('./icon_font.ttf');

const MaterialIcons = createIconSet(glyphMap as Record<AppIconName, number>, 'material-app', font);
export default MaterialIcons;

type IconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/** Paper's icon names, mapped onto the Material set. */
export function PaperIcon({ name, ...props }: IconProps) {
  return <MaterialIcons {...props} name={PAPER_ICON_NAMES[name] ?? (name as AppIconName)} />;
}
