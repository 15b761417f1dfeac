// Installs what the client and its tests need: the npm packages, and Debian's chromium and a CJK font
// when they are missing and this user may install packages.
import { spawnSync } from 'node:child_process';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Chinese renders as boxes without a font that covers it. */
function hasCjkFont() {
  if (onPath('fc-list')) {
    const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    if (listed.status === 0) return listed.stdout.trim() !== '';
  }
  return spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' }).stdout?.includes('install ok installed') ?? false;
}

/** How this user installs Debian packages: as root, through sudo without a password, or not at all. */
function packageInstaller() {
  if (process.platform !== 'linux' || !onPath('apt-get')) return undefined;
  if (process.getuid?.() === 0) return [];
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0) return ['sudo', '-n'];
  return undefined;
}

run('npm', ['ci', '--no-audit', '--no-fund']);

const wanted = [];
if (process.env.TRN_CHROMIUM || onPath('chromium') || onPath('chromium-browser')) console.log('chromium: found');
else wanted.push({ name: 'chromium', missing: 'chromium: not found. Install Chromium, or set TRN_CHROMIUM to its path.' });
if (hasCjkFont()) console.log('CJK font: found');
else wanted.push({ name: 'fonts-noto-cjk', missing: 'CJK font: not found. Install fonts-noto-cjk, or Chinese shows as boxes.' });

const installer = packageInstaller();
if (wanted.length > 0 && installer) {
  const names = wanted.map((each) => each.name);
  console.log(`installing Debian packages: ${names.join(' ')}`);
  const [command = 'apt-get', ...prefix] = [...installer, 'apt-get'];
  run(command, [...prefix, 'update', '-qq']);
  run(command, [...prefix, 'install', '-y', '-qq', ...names]);
} else {
  for (const each of wanted) console.log(each.missing);
}
