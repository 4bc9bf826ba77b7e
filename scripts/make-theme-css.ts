// Writes the theme's style sheet, computed from the seed colour, into the app's sources, so the page
// gets its colours without shipping the colour library. Run after changing the theme:
//   npx tsx scripts/make-theme-css.ts
import { writeFile } from 'node:fs/promises';
import { themeCssFile, formattedThemeCss } from '../app/src/core/theme/theme-file.ts';

await writeFile(themeCssFile, await formattedThemeCss());
console.log(themeCssFile);
