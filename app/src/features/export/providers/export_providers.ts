/*
 * Builds the export repository around the API client of the container it receives.
 */
import type { PlainProvider } from '../../../app_container';
import { ExportRepository } from '../data/export_repository';

export const exportRepositoryProvider: PlainProvider<ExportRepository> = (c) => new ExportRepository(c.apiClient);
