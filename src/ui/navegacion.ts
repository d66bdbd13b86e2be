import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

type IdRuta = string | number;

export type PestanasParams = {
  Ordenes: undefined;
  Equipos: undefined;
  Pendientes: undefined;
};

export type PrincipalParams = {
  Principal: NavigatorScreenParams<PestanasParams> | undefined;
  Agenda: undefined;
  Avisos: undefined;
  Perfil: undefined;
};

export type RaizParams = {
  Inicio: NavigatorScreenParams<PrincipalParams> | undefined;
  OrdenDetalle: { id: IdRuta };
  EquipoFormato: { otId: IdRuta; equipoId: IdRuta };
  NuevaOrden: { maquinaId?: IdRuta; clienteId?: IdRuta } | undefined;
  /** A machine's page, by the machine's id. */
  Equipo: { id: IdRuta };
  Login: undefined;
};

export type NavRaiz = NavigationProp<RaizParams>;
export type PropsRaiz<K extends keyof RaizParams> = NativeStackScreenProps<RaizParams, K>;

declare global {
  // Lets useNavigation() know the app's routes without a type argument.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RaizParams {}
  }
}

/** The one handle on the navigation, for code that runs outside any screen. */
export const navegacion = createNavigationContainerRef<RaizParams>();

let ordenPorAbrir: string | null = null;

// The handle is ready only while a navigation container is mounted and has its navigators.
const lista = (): boolean => navegacion.isReady();

/** Opens an order on top of whatever is shown, or keeps it until the navigation is ready. */
export function abrirOrden(id: string): void {
  if (lista()) {
    navegacion.dispatch(StackActions.push('OrdenDetalle', { id }));
    return;
  }
  ordenPorAbrir = id;
}

/** Called by the navigation container once it is ready: opens the order that was waiting. */
export function navegacionLista(): void {
  const id = ordenPorAbrir;
  if (id != null && navegacion.isReady()) {
    ordenPorAbrir = null;
    navegacion.dispatch(StackActions.push('OrdenDetalle', { id }));
  }
}

export const ordenPendiente = (): string | null => ordenPorAbrir;

/** Forgets a waiting order (sign-out). */
export function olvidarOrdenPendiente(): void {
  ordenPorAbrir = null;
}

export type Destino = keyof PestanasParams | Exclude<keyof PrincipalParams, 'Principal'>;

const esPestana = (d: Destino): d is keyof PestanasParams => d === 'Ordenes' || d === 'Equipos' || d === 'Pendientes';

/** The action that leads to a tab or a drawer place, closing the stack screens above "Inicio". */
export function accionIrA(destino: Destino) {
  const params: NavigatorScreenParams<PrincipalParams> = esPestana(destino)
    ? { screen: 'Principal', params: { screen: destino } }
    : { screen: destino };
  return CommonActions.navigate('Inicio', params, { pop: true });
}

/** Opens a tab or a drawer place from anywhere. */
export function irA(destino: Destino): void {
  if (lista()) navegacion.dispatch(accionIrA(destino));
}

/** For tests: back to the state of a fresh start. */
export function reiniciarNavegacion(): void {
  ordenPorAbrir = null;
}
