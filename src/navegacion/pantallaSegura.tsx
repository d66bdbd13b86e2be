import type { ReactElement, ReactNode } from 'react';

import { FronteraError } from '@/ui/componentes';

interface ArgumentosCapa {
  children: ReactNode;
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
}

// The first screen of every navigator up to the root, and the sign-in: there is nothing
// behind them to go back to.
const SIN_ATRAS = new Set(['Inicio', 'Principal', 'Ordenes', 'Login']);

/**
 * The layout every navigator gives its screens (`screenLayout`): each screen inside its own
 * error boundary, so one that fails shows the recovery card and the rest of the app stays.
 * "Volver" goes where the back button would.
 */
export function pantallaSegura({ children, route, navigation }: ArgumentosCapa): ReactElement {
  const volver = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return <FronteraError alVolver={SIN_ATRAS.has(route.name) ? undefined : volver}>{children}</FronteraError>;
}
