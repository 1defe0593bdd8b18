import { createTheme } from '@mantine/core';

// Completed with the screen kit.
export const theme = createTheme({});
