import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

// Failures as the shared backend client delivers them, for fakes of its http instance.

const config = (): InternalAxiosRequestConfig => ({ headers: new AxiosHeaders() });

/** No answer at all: the network is down or the server unreachable. */
export function networkFailure(): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config(), {});
}

/** An answer with a status the client refuses, and the backend's error body. */
export function statusFailure(status: number, message?: string): AxiosError {
  const response: AxiosResponse = {
    status,
    statusText: '',
    headers: {},
    config: config(),
    data: message === undefined ? null : { status: 'error', message },
  };
  return new AxiosError(
    `Request failed with status code ${status}`,
    status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
    config(),
    {},
    response,
  );
}
