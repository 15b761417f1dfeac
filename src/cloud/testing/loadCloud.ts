// Loads a fresh copy of the cloud modules over a fresh fake shell and in-memory storage,
// so each test starts with no token, first-start settings and unshared memos.
import { vi } from 'vitest';
import { stubServers } from './cloudEnv';
import { installMemoryStorage } from './memoryStorage';
import type { ServerSet, ServerSetName } from '../cloudSettings';

export async function loadCloud(
  servers: Partial<Record<ServerSetName, Partial<ServerSet>>>,
  stored: Record<string, string> = {},
) {
  vi.resetModules();
  stubServers(servers);
  if (typeof window === 'undefined') {
    installMemoryStorage();
  } else {
    localStorage.clear();
    sessionStorage.clear();
    // The module reset gave the UI kit fresh modules; they need the React 19 hook again.
    await import('@douyinfe/semi-ui/react19-adapter');
  }
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const { connectFakeShell } = await import('../../shell/testing/fakeShell');
  const shell = connectFakeShell();
  // One at a time: concurrent imports right after a module reset can miss a test's module mock.
  const notice = await import('../apiErrorNotice');
  const tokens = await import('../tokenStorage');
  const settings = await import('../settingsStore');
  const http = await import('../httpClient');
  const api = await import('../cloudApi');
  const events = await import('../eventBus');
  /** Puts a token in memory as a successful sign-in would. */
  const holdToken = async (token: string) => {
    shell.answer('secureStorageWrite', { value: true });
    if (!(await tokens.saveAccessToken(token))) throw new Error('token not saved');
  };
  return { shell, tokens, settings, http, api, events, notice, holdToken };
}
