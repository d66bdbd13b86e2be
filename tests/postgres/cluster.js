// A throwaway PostgreSQL cluster for the test projects that run on PostgreSQL: Debian's
// binaries (PATH, else /usr/lib/postgresql/<version>/bin), initdb into a temporary folder
// with password sign-in (a random password), 127.0.0.1 on a free port, its socket in that
// folder, durability off (it holds nothing worth keeping; `duradero` keeps PostgreSQL's own,
// for a benchmark beside a SQLite file that keeps its own). One cluster for the whole run:
// the workers share it, each test server on a database of its own (server/bd/postgresPrueba.ts).
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const FALTA = 'PostgreSQL no está instalado: apt-get install postgresql (hacen falta initdb y pg_ctl para las pruebas sobre PostgreSQL).';

function binarios() {
  const enRuta = (nombre) =>
    (process.env.PATH || '')
      .split(path.delimiter)
      .map((d) => path.join(d, nombre))
      .find((f) => fs.existsSync(f));
  const initdb = enRuta('initdb');
  const pgCtl = enRuta('pg_ctl');
  if (initdb && pgCtl) return { initdb, pgCtl };
  const raiz = '/usr/lib/postgresql';
  const versiones = fs.existsSync(raiz) ? fs.readdirSync(raiz).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versiones) {
    const dir = path.join(raiz, v, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) {
      return { initdb: path.join(dir, 'initdb'), pgCtl: path.join(dir, 'pg_ctl') };
    }
  }
  return null;
}

function puertoLibre() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * PostgreSQL refuses to run as root: as root (CI, these machines) the cluster belongs to
 * the package's own user, `postgres`, and its commands run as that user.
 */
function comoDueno() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return { correr: (bin, args) => [bin, args], uid: null, gid: null };
  let uid, gid;
  try {
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error('PostgreSQL no se ejecuta como root y no existe el usuario postgres: apt-get install postgresql lo crea.');
  }
  return { correr: (bin, args) => ['runuser', ['-u', 'postgres', '--', bin, ...args]], uid, gid };
}

function ejecutar(dueno, bin, args) {
  const [orden, resto] = dueno.correr(bin, args);
  execFileSync(orden, resto, { stdio: ['ignore', 'pipe', 'pipe'] });
}

async function arrancar({ duradero = false } = {}) {
  const bin = binarios();
  if (!bin) return { falta: FALTA };
  const dueno = comoDueno();
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-pg-'));
  if (dueno.uid !== null) fs.chownSync(carpeta, dueno.uid, dueno.gid);
  const datos = path.join(carpeta, 'datos');
  const clave = crypto.randomBytes(18).toString('base64url');
  const archivoClave = path.join(carpeta, 'clave');
  fs.writeFileSync(archivoClave, clave + '\n', { mode: 0o600 });
  if (dueno.uid !== null) fs.chownSync(archivoClave, dueno.uid, dueno.gid);
  const usuario = 'ventrik';
  ejecutar(dueno, bin.initdb, ['-D', datos, '-U', usuario, '--auth=scram-sha-256', '--pwfile=' + archivoClave, '-E', 'UTF8', '--locale=C', '--no-sync']);
  fs.rmSync(archivoClave);
  let ultimo;
  for (let intento = 0; intento < 3; intento++) {
    const puerto = await puertoLibre();
    const opciones = [
      `-p ${puerto}`,
      `-k ${carpeta}`,
      '-c listen_addresses=127.0.0.1',
      ...(duradero ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      '-c max_connections=500',
    ].join(' ');
    try {
      ejecutar(dueno, bin.pgCtl, ['-D', datos, '-l', path.join(carpeta, 'registro.log'), '-o', opciones, '-w', '-t', '60', 'start']);
      return { carpeta, datos, pgCtl: bin.pgCtl, url: `postgres://${usuario}:${clave}@127.0.0.1:${puerto}/postgres` };
    } catch (e) {
      // Another process took the port between the probe and the start: try another.
      ultimo = e;
    }
  }
  const registro = fs.existsSync(path.join(carpeta, 'registro.log')) ? fs.readFileSync(path.join(carpeta, 'registro.log'), 'utf8') : '';
  fs.rmSync(carpeta, { recursive: true, force: true });
  throw new Error(`No arrancó el PostgreSQL de las pruebas: ${ultimo && ultimo.message}\n${registro}`);
}

function parar(cluster) {
  try {
    ejecutar(comoDueno(), cluster.pgCtl, ['-D', cluster.datos, '-m', 'immediate', '-w', 'stop']);
  } catch {
    // Already stopped.
  }
  fs.rmSync(cluster.carpeta, { recursive: true, force: true });
}

module.exports = { arrancar, parar, FALTA };
