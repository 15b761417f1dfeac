// The DGN modules as a fresh page load gets them, against a loopback DGN service.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { stubServers } from '../../cloud/testing/cloudEnv';
import { startPresetServer, type PresetServer } from '../../print/presets/testing/presetServer';
import type * as dgnTexts from '../builtin/dgnTexts';
import type * as errorActions from '../builtin/errorActions';

export const TEXTS_DB = ['dgn_i18n_profile_v2', 'dgn-i18n'] as const;
export const ACTIONS_DB = ['actions_image_profile', 'dgn-actions'] as const;
export const PACKAGE_PATH = '/GetTextPackage.php';
export const ACTIONS_PATH = '/dgn/GetActionImage.php';

export interface DgnTestBed {
  server: PresetServer;
  factory: IDBFactory;
  /** Every console line of one kind, its arguments joined by a blank. */
  lines(kind: 'log' | 'warn' | 'error'): string[];
}

/** A fresh profile: empty storage, a new database factory, a loopback service and silenced console. */
export async function freshProfile(): Promise<DgnTestBed> {
  const factory = new IDBFactory();
  globalThis.indexedDB = factory;
  localStorage.clear();
  vi.resetModules();
  const server = await startPresetServer();
  stubServers({ global: { publicApi: server.apiBase } });
  const spies = {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
  return {
    server,
    factory,
    lines: (kind) => spies[kind].mock.calls.map((args) => args.map(String).join(' ')),
  };
}

export async function closeProfile(bed: DgnTestBed): Promise<void> {
  await settle(); // background stores must not reach the next test's profile
  vi.doUnmock('../builtin/dgnTexts');
  vi.doUnmock('../builtin/errorActions');
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await bed.server.close();
}

/** The modules of a new page, the built-in stamps optionally replaced. */
export async function loadPage(stamps: { texts?: number; actions?: number } = {}) {
  vi.resetModules();
  if (stamps.texts !== undefined) {
    const LATEST = stamps.texts;
    vi.doMock('../builtin/dgnTexts', async (original) => ({
      ...(await original<typeof dgnTexts>()),
      dgnTextVersions: { LATEST },
    }));
  }
  if (stamps.actions !== undefined) {
    const LATEST = stamps.actions;
    vi.doMock('../builtin/errorActions', async (original) => ({
      ...(await original<typeof errorActions>()),
      errorActionVersions: { LATEST },
    }));
  }
  return {
    texts: await import('../textSync'),
    actions: await import('../actionSync'),
    data: await import('../dgnData'),
    builtIn: await import('../builtin/dgnTexts'),
  };
}

/** Lets background stores and deletes finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 60));
