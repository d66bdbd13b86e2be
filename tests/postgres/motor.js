// Setup of every test file of the projects on PostgreSQL: the test servers
// (server/testing.ts) open their databases on the shared cluster. Without PostgreSQL the
// file fails here, with what to install: these tests are never skipped in silence.
if (process.env.VENTRIK_PG_FALTA) throw new Error(process.env.VENTRIK_PG_FALTA);
if (!process.env.VENTRIK_PG_PRUEBA) throw new Error('Falta el PostgreSQL de las pruebas: se arranca en tests/postgres/globalSetup.js.');
process.env.VENTRIK_PRUEBA_MOTOR = 'postgres';
