// Stops and removes the cluster of tests/postgres/globalSetup.js.
const { parar } = require('./cluster');

module.exports = async function () {
  const cluster = globalThis.__ventrikPostgres;
  if (!cluster) return;
  globalThis.__ventrikPostgres = undefined;
  parar(cluster);
};
