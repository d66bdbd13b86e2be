import { DICCIONARIO } from './diccionario';
import { fijarIdioma, reiniciarEstado } from './estado';
import { llenar, PLANTILLAS, t, traducirPieza } from './t';

afterEach(reiniciarEstado);

/**
 * Sorted, so a translation may put its placeholders in another order; repeats are kept, so
 * '{a}{a}' and '{a}' differ. The g flag is required by matchAll, which throws without it.
 */
const marcasDe = (texto: string): string[] => [...texto.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('t', () => {
  // The empty check comes before filling and before the language is looked at, so the answer is
  // the same in Spanish, which skips translation, and in the others.
  test.each(['es', 'en', 'fr', 'it', 'pt'])('an absent or empty text gives the empty text (%s)', (idioma) => {
    fijarIdioma(idioma);
    expect(t(undefined)).toBe('');
    expect(t(null)).toBe('');
    expect(t('', { n: 1 })).toBe('');
  });

  test('a value that is not a text is shown as its text form instead of failing', () => {
    fijarIdioma('en');
    // A value that is not a string leaves t before any lookup, so the language plays no part.
    expect(t(42 as unknown as string)).toBe('42');
    // one whose own "toString" is no function has none: nothing, in the text and as a value
    const sinTexto = JSON.parse('{"toString": "x", "valueOf": 1}') as unknown;
    expect(t(sinTexto as string)).toBe('');
    // The value becomes empty, leaving 'Serial '. The trimmed 'Serial' is too short for the
    // template 'Serial {x}', so it is found as a key of its own, and the trailing space is put
    // back afterwards.
    expect(t('Serial {x}', { x: sinTexto })).toBe('Serial number ');
  });

  test.each<[string, string, Record<string, unknown> | undefined, string]>([
    // Spanish only fills in values; braces without values stay.
    ['es', 'vence {x}', { x: '2026-03-04' }, 'vence 2026-03-04'],
    ['es', 'Paso {a} de {b}', { a: 3 }, 'Paso 3 de '],
    ['es', 'Paso {a} de {b}', undefined, 'Paso {a} de {b}'],
    // Whole text, before and after filling.
    ['en', 'Órdenes', undefined, 'Orders'],
    ['en', 'Paso {a} de {b}', undefined, 'Step {a} of {b}'],
    ['en', 'Paso {a} de {b}', { a: 3, b: 'OT-7' }, 'Step 3 of OT-7'],
    // The banner is matched whole by its own template, not split at the dot.
    ['en', 'Sin conexión · {n} cambio por enviar', { n: 1 }, 'Offline · 1 change to send'],
    ['en', 'Firma del cliente · {x}', { x: 'Ana Pérez' }, 'Client signature · Ana Pérez'],
    // A captured value that is itself a known text is translated too.
    ['en', 'Evaluación de {x}', { x: 'Servicio general' }, 'Rating of General service'],
    // Each placeholder takes the shortest text that lets the rest match.
    ['en', 'Paso {a} de {b}', { a: '1', b: '2 de 3' }, 'Step 1 of 2 de 3'],
    ['en', 'Comentario en {x}', { x: 'línea 1\nlínea 2' }, 'Comment on línea 1\nlínea 2'],
    // Split at middle dots; the leading empty piece leaves no extra space.
    ['en', ' · Actualizar ahora', undefined, ' · Update now'],
    ['en', ' · Contacto: Juan Díaz', undefined, ' · Contact: Juan Díaz'],
    ['en', 'Sincronizando… · Pendiente · 3', undefined, 'Syncing… · Pending · 3'],
    ['en', 'uno  ·dos·   tres', undefined, 'uno · dos · tres'],
    ['en', 'Guardar ·', undefined, 'Save ·'],
    // A trailing dot keeps the text's own spacing: no second space after it.
    ['en', 'Guardar · ', undefined, 'Save · '],
    ['en', ' · ', undefined, ' · '],
    // Labels: only the part up to the colon is translated.
    ['en', 'Contacto: Juan', undefined, 'Contact: Juan'],
    ['en', 'Contacto:  dos espacios', undefined, 'Contact:  dos espacios'],
    ['en', 'Hora: 10:30', undefined, 'Hora: 10:30'],
    ['en', ': Contacto', undefined, ': Contacto'],
    ['en', 'Contacto:Juan', undefined, 'Contacto:Juan'],
    // Outer white space is kept around a translation and around an unknown text.
    ['en', 'Especialidad: ', undefined, 'Specialty: '],
    ['en', '\n\tGuardar  ', undefined, '\n\tSave  '],
    ['en', '\tGuardar\n', undefined, '\tSave\n'],
    ['en', '\u00a0Guardar\u2009', undefined, '\u00a0Save\u2009'],
    ['en', '  Algo sin traducción  ', undefined, '  Algo sin traducción  '],
    // Holds a template's fixed words without matching the template.
    ['en', 'Descargando… pronto', undefined, 'Descargando… pronto'],
    ['en', '   ', undefined, '   '],
    // French puts a no-break space before ":" and "%", so that neither starts a line.
    ['fr', 'Contacto: Juan', undefined, 'Contact\u00a0: Juan'],
    ['fr', 'Descargando… {n}%', { n: 40 }, 'Téléchargement… 40\u00a0%'],
    ['fr', 'Zona horaria: America/Guatemala', undefined, 'Fuseau horaire\u00a0: America/Guatemala'],
    ['fr', 'Comprobado:', undefined, 'Vérifié\u00a0:'],
    ['fr', '¿Cómo fue el servicio?', undefined, 'Comment s\'est passée l\'intervention\u00a0?'],
    // Only the dictionary's spaces: a value filled in keeps its own.
    ['fr', 'Comentario en {x}', { x: 'Nota : 5 %' }, 'Commentaire sur Nota : 5 %'],
    ['it', 'Paso {a} de {b}', { a: 2, b: 5 }, 'Passo 2 di 5'],
    ['pt', 'Sin conexión · {n} cambios por enviar', { n: 4 }, 'Sem ligação · 4 alterações por enviar'],
    // A placeholder that opens a key, and {n} anywhere, reads only a number; {x} reads a name.
    ['en', '{n} equipos', { n: 3 }, '3 units'],
    // Counts of one have their own keys.
    ['en', '{n} equipos · {m} listo', { n: 2, m: 1 }, '2 units · 1 done'],
    ['fr', '{n} equipos · {m} listo', { n: 2, m: 1 }, '2 équipements · 1 prêt'],
    ['en', '{n} registro', { n: 1 }, '1 entry'],
    ['en', 'Frío y equipos', undefined, 'Frío y equipos'],
    ['en', '{a} de {b} equipos listos', { a: 'Uno', b: 2 }, 'Uno de 2 equipos listos'],
    ['en', '{x}. Marcar es opcional.', { x: 'Mañana · 07:00 - 15:00' }, 'Mañana · 07:00 - 15:00. Checking in is optional.'],
    ['en', 'Equipo {n}', { n: -42 }, 'Unit -42'],
    ['fr', 'Equipo {n}', { n: 7 }, 'Équipement 7'],
    ['en', 'Equipo de frío', undefined, 'Equipo de frío'],
    // A language code without a column shows Spanish.
    ['xx', 'Órdenes', undefined, 'Órdenes'],
  ])('[%s] %j %j → %j', (idioma, texto, valores, esperado) => {
    fijarIdioma(idioma);
    expect(t(texto, valores)).toBe(esperado);
  });
});

describe('traducirPieza', () => {
  test('the longer template is tried before a shorter one that also matches', () => {
    // "{n} cambio por enviar" would also read this text, leaving the prefix in Spanish.
    expect(traducirPieza('Sin conexión · 1 cambio por enviar', 0)).toBe('Offline · 1 change to send');
  });

  test('a piece with no exact, template or label reading comes back unchanged', () => {
    // Getting the same text back is also the signal traducir relies on: only when the whole text
    // comes back unchanged does it try the pieces between middle dots.
    expect(traducirPieza('Compresor 3', 1)).toBe('Compresor 3');
  });
});

describe('llenar', () => {
  // Values go in through a replacer function, whose result is inserted as it is, so '$&' has no
  // special meaning. Only null, undefined and missing names become empty; 0 gives '0'. Braces
  // holding spaces, a hyphen or nothing are not placeholders and stay in the text.
  test.each<[string, Record<string, unknown>, string]>([
    ['{n} de {m}', { n: 1, m: 'dos' }, '1 de dos'],
    ['{a}{a}', { a: 'x' }, 'xx'],
    ['falta {x}', {}, 'falta '],
    ['nulo {x}', { x: null }, 'nulo '],
    ['indefinido {x}', { x: undefined }, 'indefinido '],
    // Replacement patterns in a value are taken literally.
    ['vence {x}', { x: "$& $1 $'" }, "vence $& $1 $'"],
    // Names of Object.prototype are not values.
    ['{constructor}{toString}', {}, ''],
    ['{ x } {} {x-y}', { x: 1 }, '{ x } {} {x-y}'],
    ['{nombre_2}', { nombre_2: 0 }, '0'],
  ])('%j with %j → %j', (plantilla, valores, esperado) => {
    expect(llenar(plantilla, valores)).toBe(esperado);
  });
});

describe('DICCIONARIO', () => {
  const filas = Object.entries(DICCIONARIO);

  test('every translation keeps exactly the placeholders of its key', () => {
    // A translation that lost a placeholder would drop the value, and one with an extra name would
    // show a gap there, since llenar empties names it has no value for. Collecting the bad rows
    // makes a failure print them.
    const malas = filas.flatMap(([clave, valor]) =>
      valor
        .filter((trad) => marcasDe(trad).join() !== marcasDe(clave).join())
        .map((trad) => `${clave} → ${trad}`),
    );
    expect(malas).toEqual([]);
  });

  // traducir trims a text before looking it up, so a key with outer space could not be found that
  // way, and outer space in a translation would add to the space put back around it.
  test('keys carry no outer white space and every translation is filled in', () => {
    const malas = filas
      .filter(([clave, valor]) => clave !== clave.trim() || valor.some((trad) => trad.trim() === '' || trad !== trad.trim()))
      .map(([clave]) => clave);
    expect(malas).toEqual([]);
  });

  test('French puts a space before ":", "%", "?" and ";"', () => {
    // A colon inside a word ("HH:MM") is not punctuation.
    const malas = filas.map(([, valor]) => valor[1]).filter((fr) => /\S%|\S[:?;](\s|$)/.test(fr));
    expect(malas).toEqual([]);
  });

  test('shown in French, that space never breaks: no sign can start a line', () => {
    fijarIdioma('fr');
    const malas = filas.map(([clave]) => t(clave)).filter((fr) => /[^\S\u00a0][:;!?%]/.test(fr));
    expect(malas).toEqual([]);
  });

  test('labels that end in a colon translate to labels that end in a colon', () => {
    // For 'Contacto: Juan' the lookup uses 'Contacto:' with its colon and then appends ' Juan' as
    // it stands, so a translation without the colon would run label and value together.
    const malas = filas
      .filter(([clave, valor]) => clave.endsWith(':') && valor.some((trad) => !trad.endsWith(':')))
      .map(([clave]) => clave);
    expect(malas).toEqual([]);
  });

  // The two forms are separate keys, because a label is looked up with its colon; this keeps their
  // wording from drifting apart. French is the one column with a space before the added colon.
  test.each(['Zona horaria', 'Moneda', 'Última versión'])('"%s:" is the plain entry followed by a colon', (clave) => {
    const [en, fr, it, pt] = DICCIONARIO[clave];
    expect(DICCIONARIO[`${clave}:`]).toEqual([`${en}:`, `${fr} :`, `${it}:`, `${pt}:`]);
  });

  test('the product name survives translation', () => {
    const malas = filas.filter(([clave, valor]) => clave.includes('Ventrik') && valor.some((trad) => !trad.includes('Ventrik')));
    expect(malas).toEqual([]);
  });
});

// Order is part of the behaviour: traducirPieza returns the first template that matches, so a
// general key placed ahead of a more specific one would take its texts.
describe('PLANTILLAS', () => {
  // The order in which the app's templates are tried: longest first, ties in table order.
  const ORDEN = [
    'Tienes {n} cambios sin enviar. Se intentarán enviar ahora; si no hay conexión se perderán al salir.',
    '{n} cambios rechazados por el servidor · revisa Pendientes',
    '{n} cambio rechazado por el servidor · revisa Pendientes',
    'Sin conexión · {n} cambios por enviar',
    'Sin conexión · {n} cambio por enviar',
    'Descontar de la bodega ({n})',
    'Hay una versión nueva: {x}',
    '{n} equipos seleccionados',
    '{a} de {b} equipos listos',
    '{n} equipos · {m} listos',
    '{x}. Marcar es opcional.',
    '{n} equipo seleccionado',
    '{a} de {b} equipo listo',
    'Firma del cliente · {x}',
    '{n} cambios por enviar',
    'Llegada al sitio · {x}',
    '{n} cambio por enviar',
    'Repuestos usados: {x}',
    'Formato de {a} ({b})',
    '{a} de {b} marcados',
    'Avance {a}% en {b}',
    'Comentario en {x}',
    'Evaluación de {x}',
    'Descargando… {n}%',
    'Nueva orden: {x}',
    'Repuestos en {x}',
    'Trabajar en {x}',
    'Paso {a} de {b}',
    'Cancelada: {x}',
    'Solicitud: {x}',
    '{n} registros',
    'Completar {x}',
    'Cancelar {x}',
    'Terminar {x}',
    'atendió {x}',
    'Reabrir {x}',
    'Serial {x}',
    'Pausar {x}',
    'Omitir {x}',
    'vence {x}',
  ];

  test('the templates of the table are tried in their fixed order', () => {
    // Templates outside the list are filtered out, so adding a key does not break this test, while
    // removing, renaming or reordering a listed one does.
    const dados = new Set(ORDEN);
    expect(PLANTILLAS.map((p) => p.clave).filter((clave) => dados.has(clave))).toEqual(ORDEN);
  });

  test('every key with a placeholder is compiled, longest first and ties in table order', () => {
    const claves = Object.keys(DICCIONARIO);
    const conMarcas = claves.filter((clave) => marcasDe(clave).length > 0);
    // Both sides are sorted because this line only asks that no key is missing or extra; the loop
    // below checks the order.
    expect(PLANTILLAS.map((p) => p.clave).sort()).toEqual([...conMarcas].sort());
    for (let i = 1; i < PLANTILLAS.length; i++) {
      const [antes, ahora] = [PLANTILLAS[i - 1].clave, PLANTILLAS[i].clave];
      // Positive when the pair is in the right order. A longer earlier key gives a positive
      // difference at once; equal lengths give 0, and the table positions decide, so rows 7 and 9
      // give 9 - 7 = 2. Lengths here count UTF-16 units while the table is sorted by code points;
      // the two agree unless a key holds characters such as emoji.
      const orden = antes.length - ahora.length || claves.indexOf(ahora) - claves.indexOf(antes);
      // The two keys are part of the compared value so that a failure names them.
      expect([antes, ahora, orden > 0]).toEqual([antes, ahora, true]);
    }
  });

  test('placeholder names are listed in the order they appear in the key', () => {
    // The order matters because name i is paired with capture group i + 1; swapped names would put
    // the order number where the form's name belongs.
    const formato = PLANTILLAS.find((p) => p.clave === 'Formato de {a} ({b})');
    expect(formato?.marcas).toEqual(['a', 'b']);
    expect(PLANTILLAS.find((p) => p.clave === '{n} equipos · {m} listos')?.marcas).toEqual(['n', 'm']);
  });

  test('literal parts are matched as written, not as patterns', () => {
    fijarIdioma('en');
    // "(" and "." in keys must not act as regular-expression syntax.
    expect(t('Descontar de la bodega (3)')).toBe('Take from the store room (3)');
    // Refused before the matcher runs: the key's longest literal part, 'Descontar de la bodega ('
    // with its bracket, does not occur in the text.
    expect(t('Descontar de la bodega 3')).toBe('Descontar de la bodega 3');
    // The shortest text this template can read: 21 literal characters plus one for {x} make its
    // minimum of 22, which is exactly the length here.
    expect(t('A. Marcar es opcional.')).toBe('A. Checking in is optional.');
    expect(t('AXMarcar es opcional.')).toBe('AXMarcar es opcional.');
  });
});

describe('rows the whole app relies on', () => {
  // After the key come English, French, Italian and Portuguese, the column order of COLUMNAS. Two
  // swapped translations would still keep their placeholders, so these rows also guard the order
  // of the columns.
  test.each<[string, string, string, string, string]>([
    ['Órdenes', 'Orders', 'Ordres', 'Ordini', 'Ordens'],
    [
      'Sin conexión · {n} cambios por enviar',
      'Offline · {n} changes to send',
      'Hors ligne · {n} modifications à envoyer',
      'Offline · {n} modifiche da inviare',
      'Sem ligação · {n} alterações por enviar',
    ],
    ['Paso {a} de {b}', 'Step {a} of {b}', 'Étape {a} de {b}', 'Passo {a} di {b}', 'Passo {a} de {b}'],
    ['Descargando… {n}%', 'Downloading… {n}%', 'Téléchargement… {n} %', 'Download… {n}%', 'A descarregar… {n}%'],
    ['Comprobado:', 'Checked:', 'Vérifié :', 'Controllato:', 'Verificado:'],
    ['Contacto:', 'Contact:', 'Contact :', 'Contatto:', 'Contacto:'],
    ['Ingresa a Ventrik', 'Sign in to Ventrik', 'Accéder à Ventrik', 'Accedi a Ventrik', 'Entrar no Ventrik'],
  ])('%s', (clave, ...traducciones) => {
    expect(DICCIONARIO[clave]).toEqual(traducciones);
  });
});

// Captured parts go through the lookup again: 'Formato de equipo (OT-9)' yields 'equipo', a known
// text that becomes 'unit', and 'OT-9', which is unknown and stays. In the same way 'Nueva' after
// 'Equipo nuevo en ' turns into 'New', while free text such as a reason or a person's name is left
// as written.
describe('texts stored in Spanish on the phone are translated when shown', () => {
  // Summaries and follow-up entries are written once in Spanish and shown later.
  test.each([
    ['Completada.\nSe cambió el capacitor.', 'Completed.\nSe cambió el capacitor.'],
    ['Cancelada: el cliente no estaba', 'Cancelled: el cliente no estaba'],
    ['Firma de recibido: Ana Pérez.', 'Received by: Ana Pérez.'],
    ['Juan Díaz llegó al sitio.', 'Juan Díaz arrived on site.'],
    ['Repuestos usados: 2 × Filtro, 1 × Capacitor', 'Spare parts used: 2 × Filtro, 1 × Capacitor'],
    ['Equipo agregado a la orden.', 'Equipment added to the order.'],
    ['Equipo nuevo en Nueva', 'New unit on New'],
    ['Formato de equipo (OT-9)', 'Form for unit (OT-9)'],
    ['Omitir equipo', 'Skip unit'],
    ['Avance 40% en OT-9', 'Progress 40% on OT-9'],
    ['Trabajos ', 'Tasks '],
    [' · atendió ', ' · served by '],
  ])('%j', (guardado, esperado) => {
    fijarIdioma('en');
    // No values are passed, as the stored texts already hold them. ' · atendió ' has no name after
    // it for 'atendió {x}' to read, so the bare 'atendió' is matched as a piece and the outer
    // spaces are kept.
    expect(t(guardado)).toBe(esperado);
  });
});
