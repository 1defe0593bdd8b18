import { t } from '@lingui/core/macro';
import { createTheme, type MantineColorsTuple } from '@mantine/core';
import { PasswordEye } from './PasswordEye';

// Shade 6 is the token colour itself (--c1 / --c2), shade 7 its darker step. The flare is
// #d63300 rather than a brighter red-orange so that its text reads at 4.5 : 1 on the page.
const brand: MantineColorsTuple = [
  '#ebebff',
  '#d4d4ff',
  '#a8a8ff',
  '#7b7bff',
  '#5252ff',
  '#3535ff',
  '#1a1aff',
  '#1414cc',
  '#0f0f99',
  '#0a0a66',
];

const flare: MantineColorsTuple = [
  '#fff0eb',
  '#ffdcd0',
  '#ffb8a1',
  '#ff9170',
  '#ff6e47',
  '#ff5529',
  '#d63300',
  '#a82800',
  '#7a1d00',
  '#4d1200',
];

const square = { xs: '0px', sm: '0px', md: '0px', lg: '0px', xl: '0px' };

// Class names below are defined in base.css (fields, buttons) and workspace.css (the rest),
// so the theme itself pulls no workspace styles into the first visit.
const field = { input: 'vn-field', label: 'vn-label' };

export const theme = createTheme({
  colors: { brand, flare },
  primaryColor: 'brand',
  primaryShade: 6,
  black: '#101014',
  white: '#FFFFFF',
  defaultRadius: 0,
  radius: square,
  fontFamily: 'var(--fb)',
  fontFamilyMonospace: 'var(--ui)',
  headings: { fontFamily: 'var(--fh)', fontWeight: '700' },
  cursorType: 'pointer',
  components: {
    Button: { classNames: { root: 'vn-button' } },
    TextInput: { classNames: field },
    PasswordInput: {
      classNames: { ...field, innerInput: 'vn-field-text' },
      // The eye is reached with Tab like any control, and is named by its content, which follows
      // the state; a fixed name with a pressed state would read "Toggle password visibility".
      defaultProps: {
        visibilityToggleIcon: PasswordEye,
        visibilityToggleFocusable: true,
        visibilityToggleButtonProps: { 'aria-label': undefined, 'aria-pressed': undefined },
      },
    },
    Textarea: { classNames: field },
    NumberInput: { classNames: field, defaultProps: { hideControls: true } },
    Select: { classNames: field, defaultProps: { allowDeselect: false } },
    // The picker's field keeps the kit's own look; only its text size and label follow ours.
    DateTimePicker: { classNames: { input: 'vn-field-text', label: 'vn-label' } },
    // The kit's close buttons draw only a cross; they need a name to be heard.
    // Read at each render, so they follow the active language.
    Modal: { defaultProps: () => ({ closeButtonProps: { 'aria-label': t`Close` } }) },
    CloseButton: { defaultProps: () => ({ 'aria-label': t`Close` }) },
    Switch: { classNames: { label: 'vn-switch-label' } },
    Slider: {
      classNames: { root: 'vn-slider', track: 'vn-slider-track', thumb: 'vn-slider-thumb' },
    },
  },
});
