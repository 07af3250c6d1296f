/** The one error type of failed changes; `message` is fit to show to the user unchanged. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export const DEFAULT_ERROR_MESSAGE = 'Ocurrió un error. Inténtalo de nuevo.';
