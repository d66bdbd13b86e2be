/*
 * The sign-in screen. It checks that both fields are filled, sends them to the server and hands
 * the session it gets back to the parent through alEntrar. It stores no session itself; a failure
 * shows its message above the button and leaves both fields as typed.
 */
import { Alert, Button, Center, Group, Paper, PasswordInput, Stack, TextInput, Title } from '@mantine/core';
import { useState } from 'react';

import type { SesionOficina } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { api, mensajeDe } from '../api';
import { MenuIdioma } from '../MenuIdioma';

export function Ingreso({ alEntrar }: { alEntrar: (s: SesionOficina) => void }) {
  useIdioma();
  const [usuario, setUsuario] = useState('');
  const [clave, setClave] = useState('');
  // Holds the untranslated message; t() runs when it is drawn.
  const [error, setError] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);

  const enviar = async (e: React.FormEvent) => {
    e.preventDefault();
    // The user name is trimmed but the password is not, since spaces can be part of it. The form
    // is noValidate, so this is the check that stops empty fields.
    if (!usuario.trim() || !clave) {
      setError('Escribe tu usuario y contraseña.');
      return;
    }
    setEnviando(true);
    setError(null);
    try {
      // On success enviando stays true, so the button keeps its loading state until the parent
      // replaces this screen.
      alEntrar(await api.ingresar(usuario.trim(), clave));
    } catch (err) {
      setError(mensajeDe(err));
      // Only a failure frees the button for another try.
      setEnviando(false);
    }
  };

  return (
    <main>
      <Center mih="100vh">
        <Paper withBorder p="lg" w={360} component="form" onSubmit={enviar} noValidate>
          <Stack gap="sm">
            <Group justify="space-between" wrap="nowrap">
              <Title order={1} size="h3">
                Ventrik Dazad · {t('Oficina')}
              </Title>
              <MenuIdioma variante="default" />
            </Group>
            <TextInput
              label={t('Usuario')}
              value={usuario}
              onChange={(e) => setUsuario(e.currentTarget.value)}
              autoComplete="username"
              data-testid="ingreso.usuario"
              size="sm"
              autoFocus
            />
            <PasswordInput
              label={t('Contraseña')}
              value={clave}
              onChange={(e) => setClave(e.currentTarget.value)}
              autoComplete="current-password"
              data-testid="ingreso.clave"
              size="sm"
            />
            {error ? (
              <Alert color="red" role="alert" data-testid="ingreso.error" p="xs">
                {t(error)}
              </Alert>
            ) : null}
            <Button type="submit" loading={enviando} data-testid="ingreso.entrar" size="sm">
              {t('Ingresar')}
            </Button>
          </Stack>
        </Paper>
      </Center>
    </main>
  );
}
