// The data export screen, loaded as one chunk.
export { ExportDataScreen } from './export_data_screen';
