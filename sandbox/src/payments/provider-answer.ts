/** Answers in the provider's shapes: a status code and a JSON body. */

export interface ProviderAnswer {
  status: number;
  body: unknown;
}

export function providerError(
  status: number,
  message: string,
  code: number | string,
  error?: string,
): ProviderAnswer {
  const kind = error ?? (status === 404 ? 'not_found' : status === 401 ? 'unauthorized' : 'bad_request');
  return {
    status,
    body: { message, error: kind, status, cause: [{ code, description: message, data: null }] },
  };
}

export const badRequest = (message: string, code: number | string): ProviderAnswer =>
  providerError(400, message, code);
