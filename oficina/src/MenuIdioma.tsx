// The five languages of the dictionary, switched in place.
import { Button, Menu } from '@mantine/core';

import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { IDIOMAS, ponerIdiomaOficina } from './idioma';

export function MenuIdioma({ variante = 'white' }: { variante?: 'white' | 'default' }) {
  const idioma = useIdioma();
  const nombre = IDIOMAS.find((i) => i.codigo === idioma)?.nombre ?? 'Español';
  return (
    <Menu position="bottom-end">
      <Menu.Target>
        <Button variant={variante} color="marino" data-testid="idioma.menu" aria-label={`${t('Idioma')}: ${nombre}`}>
          {nombre}
        </Button>
      </Menu.Target>
      <Menu.Dropdown>
        {IDIOMAS.map((i) => (
          <Menu.Item key={i.codigo} lang={i.codigo} data-testid={`idioma.${i.codigo}`} onClick={() => ponerIdiomaOficina(i.codigo)}>
            {i.nombre}
          </Menu.Item>
        ))}
      </Menu.Dropdown>
    </Menu>
  );
}
