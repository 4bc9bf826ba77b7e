export { AppStrings } from './app-strings';
export { appLocale } from './locale';
