// Mantine's theme from the phone's palette: navy and the brand's orange, dense sizes.
import { createTheme, type MantineColorsTuple } from '@mantine/core';

import { c } from '@/services/paleta';

// Ten shades around the navy; index 7 is the palette's own (text and filled buttons: 10:1 on white).
const marino: MantineColorsTuple = [
  '#eef3f8', '#d8e2ec', '#b0c3d6', '#86a2bf', '#6385aa', '#4b6f96', '#2b4a6b', c.marino, '#142a40', '#0b1a2a',
];

export const tema = createTheme({
  primaryColor: 'marino',
  primaryShade: 7,
  colors: { marino },
  defaultRadius: 'sm',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  fontSizes: { xs: '12px', sm: '13px', md: '14px', lg: '16px', xl: '18px' },
  focusRing: 'always',
  components: {
    Button: { defaultProps: { size: 'xs' } },
    TextInput: { defaultProps: { size: 'xs' } },
    PasswordInput: { defaultProps: { size: 'xs' } },
    Select: { defaultProps: { size: 'xs' } },
    MultiSelect: { defaultProps: { size: 'xs' } },
    Textarea: { defaultProps: { size: 'xs' } },
    NumberInput: { defaultProps: { size: 'xs' } },
  },
});
