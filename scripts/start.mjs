// `npm start`: the development server on the built-in local backend, for the browser. Where no
// browser can be opened (a terminal over SSH, a machine without a desktop) it does not try to:
// Expo would fail to open one and stop the server with it. Extra arguments go to `expo start`.
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? args[portArg + 1] : (process.env.RCT_METRO_PORT ?? '8081');
const desktop =
  process.platform !== 'linux' ||
  Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.env.BROWSER);

console.log(
  `Kivo's development server: http://localhost:${port} (the first page takes a minute to bundle).` +
    (desktop ? '' : ' No browser can be opened here: open that address in one.'),
);
const expo = spawn('npx', ['expo', 'start', ...(desktop ? ['--web'] : []), ...args], {
  stdio: 'inherit',
});
expo.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => expo.kill(signal));
