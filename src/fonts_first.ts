// Imported first by the entry: the fonts' downloads start before the bundle's
// other modules run, and come in meanwhile; so does, in a browser, the code of
// the stage after the gate when a returning rider opens on it, ahead of Cairo.
import { loadAhead } from './stages';
import { requestFonts } from './ui/kit/fonts';

requestFonts(loadAhead());
