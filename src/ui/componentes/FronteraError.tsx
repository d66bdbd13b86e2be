import { Component, Fragment, type ReactNode } from 'react';

import { TarjetaFallo } from './TarjetaFallo';

export interface FronteraErrorProps {
  children: ReactNode;
  /** "Volver": leaves what failed. Without it the card offers "Reintentar" alone. */
  alVolver?: () => void;
  testID?: string;
}

interface EstadoFrontera {
  fallo: boolean;
  /** Bumped by "Reintentar", so what failed is built afresh, not kept half drawn. */
  intento: number;
}

/**
 * Holds a failure of what it wraps (one screen, or the whole app at the root): the recovery
 * card takes its place while everything around it (tab bar, drawer, the state with its
 * queue and sync) goes on. React's renderer reports the caught error once, as it does for
 * every error a boundary catches (the console on the web, the exception log on Android);
 * the card adds no second report, and nothing is reported again while it is shown.
 */
export class FronteraError extends Component<FronteraErrorProps, EstadoFrontera> {
  state: EstadoFrontera = { fallo: false, intento: 0 };

  static getDerivedStateFromError(): Partial<EstadoFrontera> {
    return { fallo: true };
  }

  private reintentar = () => {
    this.setState((e) => ({ fallo: false, intento: e.intento + 1 }));
  };

  render() {
    const { children, alVolver, testID = 'fallo' } = this.props;
    if (!this.state.fallo) return <Fragment key={this.state.intento}>{children}</Fragment>;
    return (
      <TarjetaFallo testID={testID} mensaje="Algo salió mal en esta pantalla." alReintentar={this.reintentar} alVolver={alVolver} />
    );
  }
}
