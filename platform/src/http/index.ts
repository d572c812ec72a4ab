export {
  HttpClient,
  formUrl,
  isJsonContentType,
  withQuery,
  type ErrorHook,
  type FetchFunction,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  type QueryParams,
  type RequestHook,
  type RequestOptions,
  type ResponseHook,
  type ResponseType,
  type Timers,
} from './http_client.ts';
export {
  HttpError,
  HttpErrorCode,
  MASKED_VALUE,
  isCredentialHeader,
  isHttpError,
  safeAddress,
  type HttpErrorDetails,
  type HttpErrorResponse,
} from './http_error.ts';
export { HttpHeaders, type HeaderInit } from './http_headers.ts';
