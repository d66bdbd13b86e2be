/*
 * Shows the files of an order or of one equipment entry as thumbnails plus document rows, and lets
 * a permitted user add photos. A tap on a button goes through agregar: it asks the camera or
 * gallery service for uris, then hands them one by one to agregarFoto with the category chosen on
 * the chips. The strip keeps no copy of the files, so a new photo appears once the parent passes a
 * longer archivos. Local state holds just the chosen category, the photo open in the viewer and
 * the flag that blocks a second save.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { useAccionesApp } from '@/app';
import { claveDe, propia } from '@/core/claves';
import type { Archivo, CategoriaArchivo, Id } from '@/core/paquete';
import { elegirDeGaleria, tomarFoto, type ResultadoFotos } from '@/services/camara';
import { alerta, t } from '@/services/i18n';
import { direccionDocumento } from '@/services/imagenServidor';
import { c, radio } from '@/services/paleta';
import { Boton, Fichas, Hoja, Text } from '@/ui/componentes';
import { fechaHora } from '@/ui/fechas';

import { ImagenArchivo } from './ImagenArchivo';

/**
 * Signatures are files of the order too, but they cannot be chosen as a category here.
 */
type Categoria = Exclude<CategoriaArchivo, 'firma'>;

/**
 * The order is that of the chips. tituloVisor also takes its wording from this list.
 */
const CATEGORIAS: { valor: Categoria; texto: string }[] = [
  { valor: 'evidencia', texto: 'Evidencia' },
  { valor: 'antes', texto: 'Antes' },
  { valor: 'despues', texto: 'Después' },
];

/**
 * 'evidencia' has no entry on purpose: general photos carry no tag. The undefined in the type
 * makes the caller check the lookup.
 */
const ETIQUETAS: Record<string, { texto: string; fondo: string } | undefined> = {
  antes: { texto: 'Antes', fondo: c.pizarra },
  despues: { texto: 'Después', fondo: c.verde },
};

/**
 * A file whose mime is null or missing counts as a document, so it gets a row that can be opened
 * instead of a thumbnail.
 */
const esImagen = (a: Archivo): boolean => typeof a.mime === 'string' && a.mime.startsWith('image/');

/** The viewer's title: the photo's category and when it was taken, not its file name. */
export function tituloVisor(a: Archivo): string {
  // An unknown category reads "Evidencia". A photo tagged 'antes' with a date gives "Antes · " and
  // the formatted date; without a date the title is just "Antes".
  const categoria = CATEGORIAS.find((x) => x.valor === a.categoria)?.texto ?? 'Evidencia';
  return a.creado_at ? `${categoria} · ${fechaHora(a.creado_at)}` : categoria;
}

/** The files the strip shows, split into images and documents; signatures are never among them. */
export function repartir(archivos: readonly Archivo[]): { imagenes: Archivo[]; documentos: Archivo[] } {
  // Signatures are dropped before the split, so neither list can hold one. Every other file lands
  // in exactly one list and keeps its relative order.
  const visibles = archivos.filter((a) => a.categoria !== 'firma');
  return { imagenes: visibles.filter(esImagen), documentos: visibles.filter((a) => !esImagen(a)) };
}

/**
 * The strip gets its data and the right to upload from its parent and decides neither itself.
 */
export interface EvidenciasProps {
  archivos: readonly Archivo[];
  /**
   * destino says which kind of thing refId points to. otRef names the order in both cases; for a
   * photo of the order itself both ids are the same, for example 15 and 15.
   */
  destino: 'ot' | 'equipo';
  refId: Id;
  otRef: Id;
  /**
   * False removes the chips and both buttons; the files can still be viewed.
   */
  puedeSubir: boolean;
  testID?: string;
}

// Only an error's own words are shown: any other value (an object, a code) is no message for a person.
const mensajeDe = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'Inténtalo de nuevo.');

function abrirDocumento(a: Archivo) {
  // Only web addresses go to the system; without an app for them the row simply stays.
  const direccion = direccionDocumento(a.url);
  // A rejected openURL is swallowed here because nothing awaits it and it would otherwise surface
  // as an unhandled rejection.
  if (direccion) Linking.openURL(direccion).catch(() => undefined);
}

/** The photo strip of an order or an equipment entry. */
export function Evidencias({ archivos, destino, refId, otRef, puedeSubir, testID = 'evidencias' }: EvidenciasProps) {
  const { agregarFoto } = useAccionesApp();
  const [categoria, setCategoria] = useState<Categoria>('evidencia');
  // Holds the file itself and not its index, so the open viewer keeps its photo when the list
  // changes underneath.
  const [viendo, setViendo] = useState<Archivo | null>(null);
  // True only while picked photos are being stored, not while the picker is open.
  const [guardando, setGuardando] = useState(false);
  const { imagenes, documentos } = repartir(archivos);

  const agregar = async (origen: 'camara' | 'galeria') => {
    // The camera button only shows a spinner and the gallery button is disabled; this check keeps
    // a second save from starting whatever the buttons do.
    if (guardando) return;
    let r: ResultadoFotos;
    try {
      r = origen === 'camara' ? await tomarFoto() : await elegirDeGaleria();
    } catch (e) {
      // Failures of the picker itself end here, before guardando is set, so there is nothing to
      // undo.
      alerta('No se pudo guardar la foto', mensajeDe(e));
      return;
    }
    if (r.estado === 'sin_permiso') {
      alerta(
        'Permiso necesario',
        origen === 'camara'
          ? 'Permite el acceso a la cámara para tomar fotos de evidencia.'
          : 'Permite el acceso a las fotos para adjuntarlas.',
      );
      return;
    }
    // Backing out of the picker is a normal outcome and gets no alert.
    if (r.estado === 'cancelado') return;
    // One category for the whole batch: changing the chips while photos are being saved does not
    // affect those still to come.
    const elegida = categoria;
    setGuardando(true);
    try {
      // Awaiting each photo keeps the picker's order and works on one image at a time. If the
      // third of five fails, the first two stay added and the last two are not tried.
      for (const uri of r.uris) {
        await agregarFoto({ uri, destino, ref: refId, otRef, categoria: elegida });
      }
    } catch (e) {
      alerta('No se pudo guardar la foto', mensajeDe(e));
    } finally {
      // Runs after success and failure alike, so the buttons always come back.
      setGuardando(false);
    }
  };

  // The chips can report something other than a single category, for instance when the chosen one
  // is tapped again; anything but 'antes' or 'despues' becomes 'evidencia'. The viewer sheet stays
  // in the tree and is opened by viendo, while its image is drawn only when there is a file.
  return (
    <View testID={testID} style={estilos.columna}>
      {puedeSubir ? (
        <>
          <Fichas
            testID={`${testID}.categoria`}
            opciones={CATEGORIAS}
            valor={categoria}
            onChange={(v) => setCategoria(v === 'antes' || v === 'despues' ? v : 'evidencia')}
          />
          <View style={estilos.fila}>
            <Boton
              testID={`${testID}.camara`}
              texto="Tomar foto"
              icono="camera-outline"
              cargando={guardando}
              onPress={() => void agregar('camara')}
              style={estilos.ancho}
            />
            <Boton
              testID={`${testID}.galeria`}
              texto="Galería"
              tipo="secundario"
              icono="images-outline"
              deshabilitado={guardando}
              onPress={() => void agregar('galeria')}
              style={estilos.ancho}
            />
          </View>
        </>
      ) : null}
      {imagenes.length + documentos.length === 0 ? (
        <Text testID={`${testID}.vacio`} style={estilos.vacio}>Sin evidencias.</Text>
      ) : null}
      {imagenes.length > 0 ? (
        <View style={estilos.mosaico}>
          {imagenes.map((a, i) => {
            // the server's category: a name such as "constructor" is no label
            const etiqueta = propia(ETIQUETAS, a.categoria);
            // The index is part of the key so that two files with the same id still get different
            // keys. Tag and pending band are independent, so a photo can show both.
            return (
              <Pressable
                key={`${claveDe(a.id)}-${i}`}
                testID={`${testID}.foto.${i}`}
                accessibilityRole="imagebutton"
                accessibilityLabel={a.nombre ? a.nombre : t('Evidencia')}
                onPress={() => setViendo(a)}
                style={estilos.miniatura}
              >
                <ImagenArchivo archivo={a} style={estilos.imagen} />
                {etiqueta ? (
                  <View testID={`${testID}.foto.${i}.etiqueta`} style={[estilos.etiqueta, { backgroundColor: etiqueta.fondo }]}>
                    <Text style={estilos.textoEtiqueta}>{etiqueta.texto}</Text>
                  </View>
                ) : null}
                {a.pendiente ? (
                  <View testID={`${testID}.foto.${i}.pendiente`} style={estilos.banda}>
                    <Ionicons name="cloud-upload-outline" size={12} color={c.blanco} />
                    <Text style={estilos.textoBanda}>Pendiente</Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {documentos.map((a, i) => (
        <Pressable
          key={`${claveDe(a.id)}-${i}`}
          testID={`${testID}.documento.${i}`}
          accessibilityRole="link"
          accessibilityLabel={a.nombre ?? ''}
          onPress={() => abrirDocumento(a)}
          style={estilos.documento}
        >
          <Ionicons name="document-text-outline" size={20} color={c.turquesa} />
          <Text numberOfLines={1} style={estilos.nombreDocumento}>{a.nombre ?? ''}</Text>
        </Pressable>
      ))}
      <Hoja testID={`${testID}.visor`} visible={viendo != null} titulo={viendo ? tituloVisor(viendo) : ''} onClose={() => setViendo(null)}>
        {viendo ? (
          <ImagenArchivo testID={`${testID}.visor.imagen`} archivo={viendo} style={estilos.visor} resizeMode="contain" />
        ) : null}
      </Hoja>
    </View>
  );
}

/**
 * The thumbnail hides its overflow so that the image and the band follow the rounded corners. The
 * tag sits at the top left and the band along the bottom, so they do not cover each other.
 */
const estilos = StyleSheet.create({
  columna: { gap: 10 },
  fila: { flexDirection: 'row', gap: 10 },
  ancho: { flex: 1 },
  vacio: { textAlign: 'center', color: c.gris, fontSize: 13, paddingVertical: 8 },
  mosaico: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  miniatura: { width: 96, height: 96, borderRadius: radio / 1.5, overflow: 'hidden', backgroundColor: c.grisClaro },
  imagen: { width: 96, height: 96 },
  etiqueta: { position: 'absolute', top: 4, left: 4, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  textoEtiqueta: { color: c.blanco, fontSize: 10, fontWeight: '700' },
  banda: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 2,
    backgroundColor: c.ambar,
  },
  textoBanda: { color: c.blanco, fontSize: 10, fontWeight: '700' },
  documento: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  nombreDocumento: { flex: 1, fontSize: 14, color: c.pizarra },
  visor: { width: '100%', height: 420 },
});
