import { Button, Group, Text, UnstyledButton } from '@mantine/core';

import type { UsuarioOficina } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { useVivo } from './datos';
import { MenuIdioma } from './MenuIdioma';
import { navegar } from './ruta';

const SECCIONES = [
  { ruta: '/ordenes', texto: 'Órdenes' },
  { ruta: '/solicitudes', texto: 'Solicitudes' },
  { ruta: '/tablero', texto: 'Tablero' },
  { ruta: '/tecnicos', texto: 'Técnicos hoy' },
];

export function Encabezado({ usuario, ruta, alSalir }: { usuario: UsuarioOficina; ruta: string; alSalir: () => void }) {
  useIdioma();
  const { conectado } = useVivo();
  const actual = SECCIONES.find((s) => ruta.startsWith(s.ruta))?.ruta ?? '/ordenes';
  return (
    <header style={{ background: '#1c3752', color: '#fff', padding: '6px 16px' }}>
      <Group justify="space-between" wrap="nowrap">
        <Group gap="lg" wrap="nowrap">
          <Text fw={700} c="#fff" size="md">
            Ventrik Dazad · {t('Oficina')}
          </Text>
          <nav aria-label={t('Secciones')}>
            <Group gap={4} wrap="nowrap">
              {SECCIONES.map((s) => (
                <UnstyledButton
                  key={s.ruta}
                  component="a"
                  href={`/oficina${s.ruta}`}
                  aria-current={actual === s.ruta ? 'page' : undefined}
                  data-testid={`nav.${s.ruta.slice(1)}`}
                  onClick={(e: React.MouseEvent) => {
                    e.preventDefault();
                    navegar(s.ruta);
                  }}
                  style={{
                    color: actual === s.ruta ? '#f28047' : '#fff',
                    fontWeight: 600,
                    padding: '4px 10px',
                    borderBottom: actual === s.ruta ? '2px solid #f28047' : '2px solid transparent',
                  }}
                >
                  {t(s.texto)}
                </UnstyledButton>
              ))}
            </Group>
          </nav>
        </Group>
        <Group gap="sm" wrap="nowrap">
          <Text size="xs" c="#fff" role="status">
            {conectado ? t('En vivo') : t('Reconectando…')}
          </Text>
          <MenuIdioma />
          <Text size="sm" c="#fff">
            {usuario.name}
          </Text>
          <Button variant="outline" color="gray.0" c="#fff" onClick={alSalir} data-testid="salir">
            {t('Cerrar sesión')}
          </Button>
        </Group>
      </Group>
    </header>
  );
}
