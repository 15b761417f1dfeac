// Installs what the client and its tests need: the npm packages, and Debian's chromium
// when it is missing and this user may install it.
import { spawnSync } from 'node:child_process';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

run('npm', ['ci', '--no-audit', '--no-fund']);

if (process.env.TRN_CHROMIUM || onPath('chromium') || onPath('chromium-browser')) {
  console.log('chromium: found');
} else if (process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get')) {
  console.log('chromium: installing Debian package');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium']);
} else if (process.platform === 'linux' && onPath('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0) {
  run('sudo', ['-n', 'apt-get', 'update', '-qq']);
  run('sudo', ['-n', 'apt-get', 'install', '-y', '-qq', 'chromium']);
} else {
  console.log('chromium: not found. Install Chromium, or set TRN_CHROMIUM to its path.');
}
