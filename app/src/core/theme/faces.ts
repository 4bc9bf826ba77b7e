// The bundled faces in the weights the text roles use; nothing is fetched from elsewhere. Imported
// on its own, after the first screen: until then the text roles' system fallbacks show.
import '@fontsource/fredoka/500.css';
import '@fontsource/fredoka/600.css';
import '@fontsource/atkinson-hyperlegible/400.css';
import '@fontsource/atkinson-hyperlegible/700.css';
