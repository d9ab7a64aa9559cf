import { createApi, type HttpFetch } from './apiClient';
import { API_URL } from './config';

export { placeholderPath } from './apiClient';
export type { Api, BuildLaunchTxAnswer, PushRegistration, RequestOptions } from './apiClient';

// Looked up on every call, so tests that replace the global `fetch` reach this client too.
const http: HttpFetch = (url, init) => globalThis.fetch(url, init as RequestInit);

const client = createApi(API_URL, http);

/** The request wrapper against the configured backend. */
export const request = client.request;

/** One operation per backend endpoint. */
export const api = client.api;
