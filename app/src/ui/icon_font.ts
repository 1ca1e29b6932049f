import { KrvIcons } from './icon_set';

// Asked for while the rest of the app is still being evaluated: the font then arrives around the
// first screen's first frame rather than after it, and its icons are drawn without waiting for
// a second pass. An icon whose font is missing still draws once the font is there.
KrvIcons.loadFont().catch(() => {});
