// A failed request told the coordinator: the server's message, in the console's language.
import { notifications } from '@mantine/notifications';

import { t } from '@/services/i18n/t';

import { mensajeDe } from './api';

export function avisarError(e: unknown, titulo?: string): void {
  notifications.show({ color: 'red', title: titulo, message: t(mensajeDe(e)) });
}
