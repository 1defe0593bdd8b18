export const APP_NAME = 'VORNE network';
