/*
 * Offers a user's data as a downloadable CSV or spreadsheet. Both routes require authentication,
 * share one query schema for choosing the kinds of data, and pass the request's time zone on to
 * their service. The CSV is streamed while it is being read; the spreadsheet's content is handed
 * to the reply directly.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import { exportCsvQuerySchema } from './export.schemas.ts';
import { createExportService } from './export.service.ts';
import { createXlsxExportService, XLSX_MEDIA_TYPE } from './xlsx-export.service.ts';

export const exportRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const exporter = createExportService(deps);
  const spreadsheets = createXlsxExportService(deps);
  app.addHook('onRequest', app.authenticate);

  app.get('/export/csv', { schema: { querystring: exportCsvQuerySchema } }, async (request, reply) => {
    // The snapshot is opened and the user looked up here, so a 401 for a missing user is raised
    // before any of the file is sent. The sections are read later, as the stream is consumed.
    const file = await exporter.csv(requireUserId(request), request.query.entities, request.timeZone);
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
      .send(Readable.from(file.content, { objectMode: false }));
  });

  app.get('/export/xlsx', { schema: { querystring: exportCsvQuerySchema } }, async (request, reply) => {
    const file = await spreadsheets.xlsx(requireUserId(request), request.query.entities, request.timeZone);
    return reply
      .header('Content-Type', XLSX_MEDIA_TYPE)
      .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
      .send(file.content);
  });
};
