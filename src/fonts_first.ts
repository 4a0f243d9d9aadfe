// Imported first by the entry: the fonts' downloads start before the bundle's
// other modules run, and come in meanwhile.
import { requestFonts } from './ui/fonts';

requestFonts();
