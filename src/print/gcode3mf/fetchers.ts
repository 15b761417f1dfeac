// Configuration entries the cloud keeps for a print task, read when a job is printed again from history.
import axios, { type AxiosInstance } from 'axios';
import { createLogger } from '../../app/core/logger';
import type { FilamentSequenceConfig, ParsedSlicePlate, ProjectSettingsConfig } from './records';
import { parseJsonObject } from './json';
import { parseSliceInfo } from './xml';

const log = createLogger('trn:Print');
/**
 * 33 554 432 bytes, the most the client accepts for one answer.
 */
const answerLimit = 32 * 1024 * 1024;
const defaultTimeout = 10_000;

// A bare client: these hosts are named by the task's data, so the account's token and client headers never go to them.
const client: AxiosInstance = axios.create({
  adapter: 'fetch',
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
  maxContentLength: answerLimit,
  withCredentials: false,
});
// Runs for each request, after axios has merged the defaults into its headers, so names inherited
// from the shared instance are caught too. Object.keys gives a fixed list, so deleting inside the
// loop skips no name.
client.interceptors.request.use((config) => {
  for (const name of Object.keys(config.headers)) {
    // "authorization" must match whole, while "x-trn-" is a prefix; letter case is ignored for
    // both.
    if (/^(authorization$|x-trn-)/i.test(name)) config.headers.delete(name);
  }
  return config;
});

async function getText(url: string, timeout: number): Promise<string> {
  const protocol = new URL(url).protocol;
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`refusing a ${protocol} address`);
  }
  const answer = await client.get<unknown>(url, { timeout });
  if (typeof answer.data !== 'string') throw new Error('answer is not text');
  return answer.data;
}

/**
 * Download and parsing share one try, so malformed content is logged and rethrown just like a
 * failed request. The await inside it is needed for a rejected download to reach the catch. The
 * entry name serves the log line only.
 */
async function fetchEntry<T>(entry: string, url: string, timeout: number, parse: (text: string) => T): Promise<T> {
  try {
    return parse(await getText(url, timeout));
  } catch (error) {
    log('fetch %s failed: %O', entry, error);
    throw error;
  }
}

/**
 * The time-out is in milliseconds, 10 seconds unless the caller gives another.
 */
export function fetchSliceInfo(url: string, timeout = defaultTimeout): Promise<ParsedSlicePlate[]> {
  return fetchEntry('slice_info.config', url, timeout, parseSliceInfo);
}

export function fetchProjectSettings(url: string, timeout = defaultTimeout): Promise<ProjectSettingsConfig> {
  return fetchEntry('project_settings.config', url, timeout, (text) => parseJsonObject(text, 'project_settings.config'));
}

export function fetchFilamentSequence(url: string, timeout = defaultTimeout): Promise<FilamentSequenceConfig> {
  return fetchEntry('filament_sequence.json', url, timeout, (text) => parseJsonObject(text, 'filament_sequence.json'));
}
