import { STATUS_CODES } from 'node:http';

/**
 * The one error type the service raises on purpose. Its message (a text, or a list of texts
 * for validation failures) is written in Spanish and is sent to the client unchanged.
 */
export class AppError extends Error {
  readonly statusCode: number;
  readonly publicMessage: string | readonly string[];

  constructor(statusCode: number, message: string | readonly string[]) {
    super(typeof message === 'string' ? message : message.join('; '));
    this.name = 'AppError';
    this.statusCode = statusCode;
    this.publicMessage = message;
  }
}

/** The body of every failed answer. */
export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string | readonly string[];
}

export function errorBody(statusCode: number, message: string | readonly string[]): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

export const INTERNAL_ERROR_MESSAGE = 'Ocurrió un error. Inténtalo de nuevo.';
export const NOT_FOUND_ROUTE_MESSAGE = 'No existe la ruta solicitada';
export const INVALID_SESSION_MESSAGE = 'Sesión no válida o caducada';
export const RATE_LIMIT_MESSAGE = 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.';

/** Spanish texts for the client errors that the framework itself raises. */
const FRAMEWORK_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la petición no es un JSON válido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la petición está vacío',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido: envía el cuerpo como JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la petición es demasiado grande',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud declarada del cuerpo no coincide con la recibida',
  FST_ERR_CTP_INVALID_CONTENT_TYPE: 'El tipo de contenido de la petición no es válido',
  FST_ERR_ASYNC_CONSTRAINT: 'La petición no es válida',
};

const STATUS_MESSAGES: Record<number, string> = {
  400: 'La petición no es válida',
  401: INVALID_SESSION_MESSAGE,
  403: 'No tienes permiso para hacer esto',
  404: NOT_FOUND_ROUTE_MESSAGE,
  405: 'Método no permitido para esta ruta',
  406: 'No se puede responder en el formato pedido',
  408: 'La petición tardó demasiado',
  413: 'El cuerpo de la petición es demasiado grande',
  415: 'Tipo de contenido no admitido: envía el cuerpo como JSON',
  429: RATE_LIMIT_MESSAGE,
};

/**
 * The Spanish text for a client error (4xx) that did not come from an AppError: its framework
 * code when known, otherwise a text for its status. Never the error's own (English) message.
 */
export function clientErrorMessage(statusCode: number, code: string | undefined): string {
  return (code && FRAMEWORK_ERROR_MESSAGES[code]) || STATUS_MESSAGES[statusCode] || 'La petición no es válida';
}
