/** Root key of the reference lists (countries, currencies): not the user's, kept at sign-out. */
export const REFERENCE_DATA_ROOT_KEY = 'reference-data';
