import { IDIOMAS } from '@/services/i18n';
import { Fichas } from '@/ui/componentes';

const OPCIONES = IDIOMAS.map((i) => ({ valor: i.codigo, texto: i.nombre }));

interface Props {
  idioma: string;
  cambiarIdioma: (codigo: string) => void;
  /** No chip takes taps (while a sign-in runs). */
  deshabilitado?: boolean;
  /** Each chip is `<testID>.<code>`. */
  testID: string;
}

/** One chip per supported language, the current one selected; tapping it again does nothing. */
export function FichasIdioma({ idioma, cambiarIdioma, deshabilitado, testID }: Props) {
  return (
    <Fichas
      testID={testID}
      deshabilitado={deshabilitado}
      opciones={OPCIONES}
      valor={idioma}
      onChange={(codigo) => {
        if (typeof codigo === 'string' && codigo !== idioma) cambiarIdioma(codigo);
      }}
    />
  );
}
