/*
 * Builds the first script of the page by putting the machine and connection values, as one global
 * variable, in front of the preload source, which is read once when the module loads.
 */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { bridgeSocketPath, maxFrameBytes, sessionKeyStorage } from '../src/shell/contract';

const preloadSource = readFileSync(fileURLToPath(new URL('./preload/preload.js', import.meta.url)), 'utf8');

export interface MachineValues {
  platform: string;
  arch: string;
  osVersion: string;
}

export function machineValues(): MachineValues {
  return { platform: process.platform, arch: process.arch, osVersion: os.release() };
}

/** The first script of the page: the machine values inlined, so they are ready synchronously. */
export function preloadScript(machine: MachineValues = machineValues(), frameLimit = maxFrameBytes): string {
  const shell = { ...machine, socketPath: bridgeSocketPath, keyStorage: sessionKeyStorage, maxFrameBytes: frameLimit };
  // Escaping the less-than sign keeps a value from closing an inline script element, and
  // JavaScript still reads the same character.
  return `var __trnShell = ${JSON.stringify(shell).replace(/</g, '\\u003c')};\n${preloadSource}`;
}
