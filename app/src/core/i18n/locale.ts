/**
 * The locale handed to the UI toolkit (date picker, number fields), so that the few texts it supplies
 * itself are German like every other text and screen readers speak them as German.
 */
export const appLocale = 'de-DE';
