// The entry of a report worker (./informes). Plain Node loads this file, whether the
// server runs through tsx or inside Jest, whose transform does not reach worker threads;
// the renderer's TypeScript then loads through tsx.
require('tsx/cjs/api').register();

module.exports = require('./informe.ts').renderizarInforme;
