import axios, { type AxiosInstance } from 'axios';
import { addFallbackRetry } from '../../cloud/httpClient';
import { currentEnv } from '../../cloud/settingsStore';

// A hanging events server must not hold a flush, and the events it took, for ever.
const eventsTimeoutMs = 15000;

/** Posts event batches: no default headers, no session headers, one retry on the region's fallback. */
export const analyticsEventsClient: AxiosInstance = axios.create({
  timeout: eventsTimeoutMs,
  // Any 2xx is enough; what the server says is never read.
  transformResponse: [() => undefined],
});

addFallbackRetry(analyticsEventsClient, () => currentEnv().analyticsEventsApiFallback);
