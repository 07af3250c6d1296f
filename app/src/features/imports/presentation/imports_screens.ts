// The statement import screens, loaded together as one chunk.
export { ImportPreviewScreen } from './import_preview_screen';
export { ImportHistoryScreen } from './import_history_screen';
