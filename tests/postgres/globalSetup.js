// Starts the shared cluster once for the projects on PostgreSQL (Jest runs this once
// even when both of them are selected) and hands its address to the workers through the
// environment. Without PostgreSQL installed, the reason goes to the workers instead, and
// every test file of those projects fails with it (tests/postgres/motor.js).
const { arrancar, parar } = require('./cluster');

module.exports = async function () {
  if (globalThis.__ventrikPostgres || process.env.VENTRIK_PG_FALTA) return;
  const cluster = await arrancar();
  if (cluster.falta) {
    process.env.VENTRIK_PG_FALTA = cluster.falta;
    return;
  }
  globalThis.__ventrikPostgres = cluster;
  process.env.VENTRIK_PG_PRUEBA = cluster.url;
  // Also when the run is cut short (Ctrl-C, a failing global hook): no cluster outlives it.
  process.once('exit', () => {
    if (globalThis.__ventrikPostgres) parar(globalThis.__ventrikPostgres);
  });
};
