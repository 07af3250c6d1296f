// The category management screen, loaded as one chunk.
export { ManageCategoriesScreen } from './manage_categories_screen';
