interface ConUsuario {
  usuario?: { cliente?: unknown } | null;
}

/** Client mode: the view's user belongs to a client company. Without a view, technician mode. */
export const modoCliente = (datos: ConUsuario | null | undefined): boolean => datos?.usuario?.cliente != null;
