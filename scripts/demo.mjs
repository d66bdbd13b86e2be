// Sets up and starts the local demo on 127.0.0.1: installs when needed, builds the web
// app, starts the reference server with its demo data serving that build, and prints the
// address and the demo sign-ins. A missing piece is reported and the rest still starts;
// a port that cannot be had stops it before anything else, and the address is announced
// only once the demo's own server listens there. PORT sets the port (8787 by default).
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as crearEscucha } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const raiz = join(import.meta.dirname, '..');
const dist = join(raiz, 'dist');
const PUERTO = Number(process.env.PORT || 8787);
const HOST = '127.0.0.1';
const direccion = `http://${HOST}:${PUERTO}`;

const aviso = (texto) => console.log(`\n[demo] ${texto}`);

// 0. The port, first: when it cannot be had, installing and building would be for nothing.
/** Why the demo cannot listen on the port, or null when it can (checked by listening there a moment). */
function motivoPuerto() {
  if (!Number.isInteger(PUERTO) || PUERTO < 1 || PUERTO > 65535) {
    return Promise.resolve(`PORT must be a whole number from 1 to 65535; it is "${process.env.PORT}".`);
  }
  return new Promise((resolver) => {
    const prueba = crearEscucha();
    prueba.once('error', (e) =>
      resolver(
        e.code === 'EADDRINUSE'
          ? `${direccion} is already in use by another program (an earlier demo?). Stop it, or start on another port: PORT=${PUERTO === 65535 ? 8788 : PUERTO + 1} npm start`
          : `Cannot listen on ${direccion}: ${e.message}`,
      ),
    );
    prueba.listen(PUERTO, HOST, () => prueba.close(() => resolver(null)));
  });
}

const sinPuerto = await motivoPuerto();
if (sinPuerto) {
  aviso(`The demo cannot start: ${sinPuerto}`);
  process.exit(1);
}

function correr(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: raiz, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function masReciente(ruta) {
  if (!existsSync(ruta)) return 0;
  const info = statSync(ruta);
  if (!info.isDirectory()) return info.mtimeMs;
  let max = info.mtimeMs;
  for (const nombre of readdirSync(ruta)) max = Math.max(max, masReciente(join(ruta, nombre)));
  return max;
}

// 1. Dependencies.
if (!existsSync(join(raiz, 'node_modules', '.package-lock.json'))) {
  aviso('Installing dependencies (npm ci)…');
  if (!correr('npm', ['ci', '--no-audit', '--no-fund'])) aviso('npm ci failed: starting what can run without it.');
}

// 2. The web app. A build made for the browser tests is replaced by a plain one.
function webAlDia() {
  const indice = join(dist, 'index.html');
  if (!existsSync(indice) || !existsSync(join(dist, 'sw.js')) || existsSync(join(dist, '.ventrik-pruebas'))) return false;
  const hecho = statSync(indice).mtimeMs;
  return ['src', 'app.config.ts', 'metro.config.js', 'index.ts', 'assets', 'scripts/completarWeb.ts', 'scripts/precomprimir.ts'].every(
    (f) => masReciente(join(raiz, f)) <= hecho,
  );
}

let hayWeb = false;
if (!existsSync(join(raiz, 'src', 'navegacion', 'App.tsx'))) {
  aviso('The app sources (src/navegacion/App.tsx) are missing: no web app to build.');
} else if (webAlDia()) {
  aviso('The web build in dist/ is up to date.');
  hayWeb = true;
} else {
  aviso('Building the web app into dist/ (expo export)…');
  rmSync(join(dist, '.ventrik-pruebas'), { force: true });
  // --clear: the bundler's cache would keep the settings inlined by an earlier build.
  // A blank address makes the web build talk to the server it is served from (a blank
  // rather than an empty one, which the build configuration replaces by its default).
  hayWeb = correr('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    CI: '1',
    EXPO_OFFLINE: '1',
    VENTRIK_API_URL: '',
  });
  // The manifest, the icons and the service worker that make it work offline.
  if (hayWeb && !correr('npx', ['tsx', 'scripts/completarWeb.ts', 'dist'])) {
    aviso('The service worker could not be generated: the app will not open offline.');
  }
  if (!hayWeb) {
    hayWeb = existsSync(join(dist, 'index.html'));
    aviso(hayWeb ? 'The web build failed: serving the previous build in dist/.' : 'The web build failed: no web app to serve.');
  }
}

// 2b. The office console, built by Vite into dist-oficina/ when missing or older than its sources.
const oficina = join(raiz, 'dist-oficina');
function oficinaAlDia() {
  const indice = join(oficina, 'index.html');
  if (!existsSync(indice)) return false;
  const hecho = statSync(indice).mtimeMs;
  return ['oficina', 'src/core', 'src/services/i18n', 'src/services/paleta.ts', 'scripts/construirOficina.ts'].every((f) => masReciente(join(raiz, f)) <= hecho);
}
let hayOficina = false;
if (!existsSync(join(raiz, 'oficina', 'index.html'))) {
  aviso('The office console sources (oficina/) are missing: no console to serve.');
} else if (oficinaAlDia()) {
  hayOficina = true;
} else {
  aviso('Building the office console into dist-oficina/ (vite build)…');
  hayOficina = correr('npx', ['tsx', 'scripts/construirOficina.ts']);
  if (!hayOficina) {
    hayOficina = existsSync(join(oficina, 'index.html'));
    aviso(hayOficina ? 'The console build failed: serving the previous build.' : 'The console build failed: no office console.');
  }
}

// 3. Demo sign-ins, from the server's README.
function ingresosDemo() {
  const ruta = join(raiz, 'server', 'README.md');
  if (!existsSync(ruta)) return 'server/README.md is missing: no demo sign-ins to show.';
  const lineas = readFileSync(ruta, 'utf8').split('\n');
  const inicio = lineas.findIndex((l) => /^#+ .*(demo|sign-in|sign in|usuarios|ingreso|credencial)/i.test(l));
  if (inicio < 0) return readFileSync(ruta, 'utf8').trim();
  const nivel = lineas[inicio].match(/^#+/)[0].length;
  const fin = lineas.findIndex((l, i) => i > inicio && /^#+ /.test(l) && l.match(/^#+/)[0].length <= nivel);
  return lineas.slice(inicio, fin < 0 ? undefined : fin).join('\n').trim();
}

function anunciar(queSirve) {
  console.log(`\n============================================================`);
  console.log(`Ventrik Dazad demo: ${direccion}`);
  console.log(queSirve);
  if (hayOficina) console.log(`Office console (coordinators, administrators): ${direccion}/oficina`);
  console.log(`------------------------------------------------------------`);
  console.log(ingresosDemo());
  console.log(`============================================================\n`);
}

// 4. The reference server, or at least the web app on its own.
const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function servirSoloWeb() {
  createServer((pedido, respuesta) => {
    const camino = decodeURIComponent(new URL(pedido.url ?? '/', direccion).pathname);
    let archivo = normalize(join(dist, camino));
    if (!archivo.startsWith(dist + sep) && archivo !== dist) {
      respuesta.writeHead(403).end();
      return;
    }
    if (!existsSync(archivo) || statSync(archivo).isDirectory()) archivo = join(dist, 'index.html');
    respuesta.writeHead(200, { 'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream' });
    createReadStream(archivo).pipe(respuesta);
  })
    .on('error', (e) => aviso(`Could not listen on ${direccion}: ${e.message}`))
    .listen(PUERTO, HOST, () => anunciar('Serving the web app only: the reference server is not there, so sign-in will not work.'));
}

const principal = join(raiz, 'server', 'main.ts');
if (existsSync(principal)) {
  // In memory even where VENTRIK_DB_URL names a PostgreSQL database: the demo is its own data.
  const args = ['server/main.ts', '--port', String(PUERTO), '--host', HOST, '--db', ':memory:'];
  if (hayWeb) args.push('--static', 'dist');
  if (hayOficina) args.push('--oficina', 'dist-oficina');
  // The local tsx passes signals on to the server; npx in between would leave it running.
  const tsxLocal = join(raiz, 'node_modules', '.bin', 'tsx');
  const [cmd, todos] = existsSync(tsxLocal) ? [tsxLocal, args] : ['npx', ['tsx', ...args]];
  aviso(`Starting the reference server: tsx ${args.join(' ')} (demo data in memory)`);
  // Its output is passed on as it comes; the line it prints once it listens is the sign
  // that the address answers with this demo (another program may hold the port by now).
  const servidor = spawn(cmd, todos, { cwd: raiz, stdio: ['inherit', 'pipe', 'inherit'] });
  let anunciado = false;
  let visto = '';
  servidor.stdout.on('data', (trozo) => {
    process.stdout.write(trozo);
    if (anunciado) return;
    visto = (visto + trozo.toString()).slice(-4096);
    if (/^Servidor Ventrik Dazad en /m.test(visto)) {
      anunciado = true;
      anunciar(hayWeb ? 'The app and the reference server are running.' : 'The reference server is running (no web app).');
    }
  });
  servidor.on('exit', (codigo, senal) => {
    const como = senal ?? `exit code ${codigo}`;
    aviso(anunciado ? `The reference server stopped (${como}).` : `The reference server could not start (${como}); its message is above.`);
    process.exit(codigo ?? 1);
  });
  for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => servidor.kill(senal));
} else if (hayWeb) {
  aviso('The reference server (server/main.ts) is not built yet.');
  servirSoloWeb();
} else {
  aviso('Neither the reference server nor a web build exists: nothing to start.');
}
