import { fetch as expoFetch } from 'expo/fetch';

/** The one HTTP transport of the app: `fetch` with streamed bodies on iOS, Android and the browser. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

// Called as a plain function: a browser's fetch refuses to run with another `this`.
export const platformFetch: Transport = (url, init) => (expoFetch as unknown as Transport)(url, init);
