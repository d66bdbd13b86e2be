// The server address the account screens start their field with: read only; changes go
// through the provider's `cambiarServidor`.
import { urlServidor } from '@/core/store';

export const direccionServidor = (): string => urlServidor();
