import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import * as z from 'zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { COUNTRIES, CURRENCIES } from './reference-data.ts';
import { countrySchema, currencyOptionSchema } from './reference-data.schemas.ts';

export const referenceDataRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app) => {
  // The client only asks for the lists when signed in; they need no wider audience.
  app.addHook('onRequest', app.authenticate);

  app.get('/reference-data/countries', { schema: { response: { 200: z.array(countrySchema) } } }, async () => [...COUNTRIES]);

  app.get('/reference-data/currencies', { schema: { response: { 200: z.array(currencyOptionSchema) } } }, async () => [...CURRENCIES]);
};
