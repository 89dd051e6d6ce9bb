import { startProcess } from './processes.mjs';

const npm = process.env.npm_execpath
  ? [process.execPath, [process.env.npm_execpath]]
  : [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];

/** Starts the store service (`npm run --silent store`) on 127.0.0.1:port with its DB at dbPath. */
export function startStore(root, { port, dbPath, env = {}, name = 'store', echo, onLine } = {}) {
  return startProcess(name, npm[0], [...npm[1], 'run', '--silent', 'store'], {
    cwd: root,
    env: {
      ...process.env,
      STORE_HOST: '127.0.0.1',
      STORE_PORT: String(port),
      STORE_DB: dbPath,
      ...env,
    },
    echo,
    onLine,
  });
}
