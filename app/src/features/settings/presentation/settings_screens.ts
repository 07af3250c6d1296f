// The settings screen, loaded as one chunk.
export { SettingsScreen } from './settings_screen';
