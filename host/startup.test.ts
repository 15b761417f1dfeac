/*
 * Checks how the host picks its port and what a start does when it cannot run normally. The port
 * rules are tested directly on choosePort with temporary settings directories. The two start cases
 * run host/main.ts in child processes, because exit code and printed text are the result. Their
 * fresh XDG directories keep one case's settings and running host apart from the other's.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { choosePort, defaultPort, hostSettingsFile, portTakenLine } from './startup';

const tempDir = (prefix: string) => mkdtempSync(path.join(os.tmpdir(), prefix));

/**
 * Undefined leaves the directory without a settings file, which is a different case from a file
 * holding `{}`.
 */
function withSettings(text: string | undefined): string {
  const dir = tempDir('trn-config-');
  if (text !== undefined) writeFileSync(hostSettingsFile(dir), text);
  return dir;
}

describe('the port of the page', () => {
  it.each([
    ['the default, with no option and no setting', [], undefined, { port: defaultPort }],
    ['the setting', [], '{"port": 48000}', { port: 48000 }],
    ['the option, over the setting', ['--port', '48100'], '{"port": 48000}', { port: 48100 }],
    ['an ephemeral port when asked for', ['--port', '0'], undefined, { port: 0 }],
    ['the default, for settings without a port', [], '{}', { port: defaultPort }],
  ])('is %s', async (_name, argv, settings, expected) => {
    expect(await choosePort(argv, withSettings(settings))).toEqual(expected);
  });

  // 70000 has the right number of digits but lies past 65535. The quoted "48000" is refused too: a
  // setting must be a JSON number and is not converted.
  it.each([
    ['an option that is no port', ['--port', 'http'], undefined, '--port takes a port number'],
    ['an option past the range', ['--port', '70000'], undefined, '--port takes a port number'],
    ['a missing option value', ['--port'], undefined, '--port takes a port number'],
    ['a setting that is no port', [], '{"port": "48000"}', '"port" in'],
    ['a settings file that is no JSON', [], 'port=48000', 'is not JSON'],
  ])('is refused for %s', async (_name, argv, settings, text) => {
    const choice = await choosePort(argv, withSettings(settings));
    // If a port came back instead, the left side is false and the text check fails on it.
    expect('error' in choice && choice.error).toContain(text);
  });
});

/**
 * Does not reject when the host fails: a non-zero exit is a result the tests look at. Code is null
 * when neither the child nor the error gives one.
 */
function runHost(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(process.execPath, ['--import', 'tsx', path.resolve('host/main.ts'), ...args], { env: { ...process.env, ...env } }, (error, stdout, stderr) =>
      resolve({ code: child.exitCode ?? (error as { code?: number } | null)?.code ?? null, stdout, stderr }),
    );
  });
}

describe('a start whose port is taken by another program', () => {
  it('says so in one line and ends without serving the page elsewhere', async () => {
    const other = net.createServer();
    // Port 0 yields a free port, and the listener holds it for the whole run, so the host's own
    // attempt must fail.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { port } = other.address() as net.AddressInfo;
    const configHome = tempDir('trn-xdg-config-');
    const runtime = tempDir('trn-xdg-runtime-');
    mkdirSync(path.join(configHome, 'tarnu-rizazer'));
    try {
      const run = await runHost(['--port', String(port), '--no-window', '--loopback-only'], { XDG_CONFIG_HOME: configHome, XDG_RUNTIME_DIR: runtime });
      expect(run.code).toBe(1);
      // Compares all of stderr, so a stack trace or a second message would fail the test.
      expect(run.stderr.trim().split('\n')).toEqual([portTakenLine(port, path.join(configHome, 'tarnu-rizazer'))]);
      // No launch address: the page was not served on a fresh port.
      expect(run.stdout).toBe('');
    } finally {
      other.close();
    }
  });
});

describe('a second start while the client runs', () => {
  it('hands its link to the running host and neither builds the page nor starts a host', async () => {
    const env = { XDG_CONFIG_HOME: tempDir('trn-xdg-config-'), XDG_RUNTIME_DIR: tempDir('trn-xdg-runtime-') };
    // Both starts get the same `env`, and through it the same directories, which is how the second
    // can find the first.
    const first = spawn(process.execPath, ['--import', 'tsx', path.resolve('host/main.ts'), '--port', '0', '--no-window', '--loopback-only'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      first.stdout.setEncoding('utf8');
      await new Promise<void>((resolve) =>
        first.stdout.on('data', (chunk: string) => {
          // Collected across chunks, since the awaited text may be split between two of them.
          // Starting the second run earlier could find no host to hand the link to.
          output += chunk;
          if (output.includes('Tarnu Rizazer is running')) resolve();
        }),
      );
      const second = await runHost(['--build', '--open-link', 'tarnu-connect://login?ticket=T1', '--no-window', '--loopback-only'], env);
      // The exact output also shows that `--build` was passed but no build reported anything.
      expect(second).toMatchObject({ code: 0, stdout: 'Tarnu Rizazer is already running; the link was handed to its window.\n' });
    } finally {
      first.kill('SIGTERM');
      // The exit event comes in a later turn of the event loop, so listening after kill does not
      // miss it; waiting keeps the child from outliving the test.
      await once(first, 'exit');
    }
  });
});
