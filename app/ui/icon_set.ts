import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFont } from './icon_font';
import glyphMap from './icon_glyphs.json';

/**
 * The one icon set (MaterialCommunityIcons, the set Paper draws from) cut to the icons
 * the app and its libraries draw: `npm run fonts` writes the glyph map and the font from
 * the names found in the source. The bundler hands this module to every import of
 * `@expo/vector-icons/MaterialCommunityIcons` (metro.config.js), Paper's own included,
 * so the full map and font never ship.
 */
export default createIconSet(glyphMap, 'material-community', iconFont);
