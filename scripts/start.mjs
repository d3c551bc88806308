// `npm start`: builds the client when it is missing or older than its sources, then starts the
// services in order and prints the address to open. Flags go after `npm start --`:
//   --port N     port of the gateway (default 8080; 0 picks a free one)
//   --host H     address to listen on (default 127.0.0.1; 0.0.0.0 serves TVs on the network)
//   --servers F  the configuration service's server list (default server/servers.default.json,
//                in which the panel code "demo" names the demo panel)
//   --no-demo    do not start the demo panel (port 8090)
//   --public-name N  a host name the gateway is also served under, such as an https reverse
//                proxy's (the proxy keeps the Host header); may be given more than once
//   --allow-loopback-targets  lets clients on the network reach this machine's own services
//                through the gateway (panels listed in the server list always may)
//   --pair-address URL  the gateway's address as phones reach it, for signing in from a phone
//                (found from --public-name, or from the address the TV uses, when absent)
import { existsSync, readdirSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { register } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(root, 'dist');

const { values: flags } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    servers: { type: 'string', default: join(root, 'server', 'servers.default.json') },
    'no-demo': { type: 'boolean', default: false },
    'public-name': { type: 'string', multiple: true, default: [] },
    'allow-loopback-targets': { type: 'boolean', default: false },
    'pair-address': { type: 'string' },
  },
});
const DEMO_PANEL_PORT = 8090;
const port = Number(flags.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port needs a port number, not "${flags.port}"`);
  process.exit(2);
}
const pairAddress = flags['pair-address'];
if (pairAddress !== undefined && !/^https?:$/.test(URL.canParse(pairAddress) ? new URL(pairAddress).protocol : '')) {
  console.error(`--pair-address needs an http or https address, such as http://192.168.1.20:8080, not "${pairAddress}"`);
  process.exit(2);
}

/** Newest modification time under the inputs of the client build. */
function newestSource(paths) {
  let newest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const info = statSync(path);
    if (info.isDirectory()) {
      newest = Math.max(newest, newestSource(readdirSync(path).map((name) => join(path, name))));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  }
  return newest;
}

const builtPage = join(clientDir, 'index.html');
const sources = ['src', 'index.html', 'pair.html', 'vite.config.ts', 'build-settings.ts', 'package.json', 'package-lock.json'];
if (!existsSync(builtPage) || statSync(builtPage).mtimeMs < newestSource(sources.map((name) => join(root, name)))) {
  console.log('Building the client…');
  const { build } = await import('vite');
  // What `npm start` serves is the production build, whatever NODE_ENV it was started with: a
  // "test" or "development" there would give React's development build.
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn' });
}

// The gateway and its helpers are TypeScript.
register();

// Started in this order, closed in the reverse one. A service the gateway depends on goes first.
const running = [];
if (!flags['no-demo']) {
  const { startDemoPanel } = await import('../demo-panel/server.ts');
  const panel = await startDemoPanel({ port: DEMO_PANEL_PORT }).catch((error) => {
    if (error?.code === 'EADDRINUSE') console.error(`Port ${DEMO_PANEL_PORT} of the demo panel is in use: free it or run npm start -- --no-demo`);
    else console.error(error);
    process.exit(1);
  });
  running.push(panel);
}
const { CONFIG_PATH, createConfigService, readServerListFile } = await import('../server/config-service.ts');
const servers = await readServerListFile(flags.servers).catch((error) => {
  console.error(error.message);
  process.exit(1);
});
const apiRoutes = { [CONFIG_PATH]: createConfigService(servers) };
const { startGateway } = await import('../server/gateway.ts');
const gateway = await startGateway({
  host: flags.host,
  port,
  clientDir,
  apiRoutes,
  publicNames: flags['public-name'],
  listedHosts: servers.map((server) => new URL(server.url).hostname),
  allowLoopbackTargets: flags['allow-loopback-targets'],
  pairAddress,
}).catch((error) => {
  if (error?.code === 'EADDRINUSE') console.error(`Port ${port} is in use: choose another with npm start -- --port N`);
  else if (error?.code === 'EADDRNOTAVAIL') console.error(`This machine has no address ${flags.host}`);
  else console.error(error);
  process.exit(1);
});
running.push(gateway);

console.log(`Pexora is running at ${gateway.url}`);
if (!flags['no-demo']) console.log('Sign in with panel code "demo", user "demo", password "demo".');
if (flags.host === '0.0.0.0' || flags.host === '::') {
  const { port: listening } = new URL(gateway.url);
  for (const address of Object.values(networkInterfaces()).flat()) {
    if (address && address.family === 'IPv4' && !address.internal) {
      console.log(`On a TV on the same network open http://${address.address}:${listening}/`);
    }
  }
}

let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  for (const service of running.reverse()) await service.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
